import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function NotVerified() {
  return <RoutePlaceholder name="NotVerified" />;
}
