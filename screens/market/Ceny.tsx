import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function Ceny() {
  return <RoutePlaceholder name="Ceny" />;
}
