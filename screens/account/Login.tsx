import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function Login() {
  return <RoutePlaceholder name="Login" />;
}
