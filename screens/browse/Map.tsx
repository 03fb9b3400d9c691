import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function Map() {
  return <RoutePlaceholder name="Mapa" />;
}
