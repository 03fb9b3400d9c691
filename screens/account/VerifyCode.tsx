import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function VerifyCode() {
  return <RoutePlaceholder name="VerifyCode" />;
}
