import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function Sklep() {
  return <RoutePlaceholder name="Stacja" />;
}
