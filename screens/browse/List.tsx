import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function List() {
  return <RoutePlaceholder name="Lista" />;
}
