import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function Edit() {
  return <RoutePlaceholder name="Edytuj" />;
}
