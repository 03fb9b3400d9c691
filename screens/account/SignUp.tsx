import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function SignUp() {
  return <RoutePlaceholder name="SignUp" />;
}
