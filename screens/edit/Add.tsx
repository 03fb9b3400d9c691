import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export default function Add() {
  return <RoutePlaceholder name="Dodaj" />;
}
