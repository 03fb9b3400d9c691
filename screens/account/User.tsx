import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function User() {
  return <RoutePlaceholder name="Profil" />;
}
