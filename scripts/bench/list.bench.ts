/**
 * The station list's search over generated stations: one keystroke's filtering over names that
 * were folded (case and Polish letters) once per data change, against folding every name per
 * keystroke.
 */
import { searchFold } from '../../data/polishText';
import { matching, searchIndex } from '../../ui/stationSearch';
import { pairedMicrosPerCall, type BenchRow } from './types';

const BRANDS = ['Orlen', 'Shell', 'BP', 'Circle K', 'Moya', 'Amic', 'Lotos', 'Avia'];
const TOWNS = ['Poznań', 'Łódź', 'Kraków', 'Gdańsk', 'Wrocław', 'Szczecin', 'Białystok', 'Kielce'];

function stations(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    // Every hundredth station has no name, as hand-made rows may.
    name:
      i % 100 === 99
        ? null
        : `${BRANDS[i % BRANDS.length]} ${TOWNS[(i * 7) % TOWNS.length]} ul. Długa ${i}`,
    updated_at: '2024-03-05T10:00:00+00:00',
  }));
}

function searchRows(count: number): BenchRow {
  const rows = stations(count);
  const index = searchIndex(rows);
  const text = searchFold('Łódź');
  const { value, baseline, ratio } = pairedMicrosPerCall(
    () => matching(index, text),
    () => rows.filter((row) => (row.name !== null ? searchFold(row.name).includes(text) : false)),
  );
  return {
    name: `search keystroke, ${count.toLocaleString('pl-PL')} stations`,
    value,
    unit: 'µs',
    baseline: 'folding every name per keystroke',
    baselineValue: baseline,
    ratio,
  };
}

export const processes = 9;

export const rows = async (): Promise<BenchRow[]> => [searchRows(10_000), searchRows(50_000)];
