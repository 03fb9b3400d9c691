import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function Graphs() {
  return <RoutePlaceholder name="Statystyki" />;
}
