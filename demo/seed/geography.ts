/**
 * Places of the demo: the sixteen voivodeships and towns in each, with coordinates. The seed puts
 * stations around the towns, and the place-search stand-in offers both lists.
 */
import type { RegionKey } from '../../data/catalogue';

export { REGION_KEYS, type RegionKey } from '../../data/catalogue';

/**
 * One point stands for a whole voivodeship. The key is what ties it to the towns and to the price
 * levels in generate.ts; the Polish name is display text and takes no part in any lookup there.
 */
export interface Region {
  key: RegionKey;
  /** As the place search names it in Polish. */
  name: string;
  /**
   * Decimal degrees, north positive. Latitudes in this file run from about 49 to 55 and longitudes
   * from about 14 to 24, so a pair entered in the wrong order is easy to spot by eye, although the
   * compiler accepts it because both are plain numbers.
   */
  lat: number;
  lng: number;
}

/**
 * The name acts as a key in generate.ts, so it must be unique: the owned stations find their town
 * by it, and the streets already used are remembered under it. Two towns with one name would share
 * a street set, and only the first could be found. The name also becomes part of most generated
 * station names.
 */
export interface Town {
  name: string;
  /**
   * Copied to every station of the town, where it also sets the price level: a station in Warszawa
   * gets mazowieckie and starts 0.05 above the average.
   */
  region: RegionKey;
  /**
   * The centre around which stations are scattered. Latitude and longitude are drawn separately
   * within the spread, so the area is a rectangle: Gdynia at 54.5189 with 0.006 gives latitudes
   * from 54.5129 to 54.5249.
   */
  lat: number;
  lng: number;
  /** How many demo stations stand around it. */
  stations: number;
  /**
   * How far (in degrees) a station may lie from the centre: small for towns by the sea or a
   * border, so that every station stays inside its voivodeship.
   */
  spread: number;
}

/**
 * The compiler checks the spelling of each key but not that every voivodeship is present, since
 * this is a plain array. The seed loops over REGION_KEYS instead, so an edit here leaves the seed
 * text unchanged.
 */
export const REGIONS: readonly Region[] = [
  { key: 'dolnoslaskie', name: 'województwo dolnośląskie', lat: 51.0894, lng: 16.4503 },
  { key: 'kujawskopomorskie', name: 'województwo kujawsko-pomorskie', lat: 53.0604, lng: 18.5167 },
  { key: 'lubelskie', name: 'województwo lubelskie', lat: 51.2195, lng: 22.9002 },
  { key: 'lubuskie', name: 'województwo lubuskie', lat: 52.2275, lng: 15.2559 },
  { key: 'lodzkie', name: 'województwo łódzkie', lat: 51.4635, lng: 19.4637 },
  { key: 'malopolskie', name: 'województwo małopolskie', lat: 49.8596, lng: 20.2435 },
  { key: 'mazowieckie', name: 'województwo mazowieckie', lat: 52.3755, lng: 21.1014 },
  { key: 'opolskie', name: 'województwo opolskie', lat: 50.647, lng: 17.8512 },
  { key: 'podkarpackie', name: 'województwo podkarpackie', lat: 49.9977, lng: 22.1848 },
  { key: 'podlaskie', name: 'województwo podlaskie', lat: 53.2795, lng: 22.9318 },
  { key: 'pomorskie', name: 'województwo pomorskie', lat: 54.1818, lng: 17.9871 },
  { key: 'slaskie', name: 'województwo śląskie', lat: 50.3296, lng: 19.0152 },
  { key: 'swietokrzyskie', name: 'województwo świętokrzyskie', lat: 50.7594, lng: 20.7658 },
  { key: 'warminskomazurskie', name: 'województwo warmińsko-mazurskie', lat: 53.867, lng: 20.7028 },
  { key: 'wielkopolskie', name: 'województwo wielkopolskie', lat: 52.3346, lng: 17.2362 },
  { key: 'zachodniopomorskie', name: 'województwo zachodniopomorskie', lat: 53.6084, lng: 15.5431 },
];

/**
 * The last four arguments are all numbers, so only their order tells them apart. Leaving out the
 * spread gives 0.02 degrees, roughly 2.2 km to the north or south and less to the east or west,
 * where degrees are shorter at this latitude.
 */
const town = (
  name: string,
  region: RegionKey,
  lat: number,
  lng: number,
  stations: number,
  spread = 0.02,
): Town => ({ name, region, lat, lng, stations, spread });

/**
 * Order and counts decide the station ids. After the four owned stations, Wrocław's six take ids 5
 * to 10 and Wałbrzych's two take 11 and 12, up to 216 in all. Inserting a town or changing a count
 * renumbers the stations after it, shifts their random values and moves the special cases chosen
 * by id. A count of 0, as for Zakopane and Hajnówka, keeps the town listed without stations.
 * Poznań, Warszawa and Łódź must stay under these exact names, because the owned stations look
 * them up.
 */
export const TOWNS: readonly Town[] = [
  town('Wrocław', 'dolnoslaskie', 51.1079, 17.0385, 6, 0.04),
  town('Wałbrzych', 'dolnoslaskie', 50.7714, 16.2843, 2),
  town('Legnica', 'dolnoslaskie', 51.207, 16.1553, 2),
  town('Jelenia Góra', 'dolnoslaskie', 50.9044, 15.7197, 2),
  town('Lubin', 'dolnoslaskie', 51.401, 16.2015, 1),
  town('Głogów', 'dolnoslaskie', 51.6634, 16.0845, 1),
  town('Świdnica', 'dolnoslaskie', 50.843, 16.4896, 1),
  town('Kłodzko', 'dolnoslaskie', 50.4346, 16.6614, 1, 0.01),
  town('Bydgoszcz', 'kujawskopomorskie', 53.1235, 18.0084, 5, 0.04),
  town('Toruń', 'kujawskopomorskie', 53.0138, 18.5984, 4, 0.03),
  town('Włocławek', 'kujawskopomorskie', 52.6483, 19.0677, 2),
  town('Grudziądz', 'kujawskopomorskie', 53.4837, 18.7536, 2),
  town('Inowrocław', 'kujawskopomorskie', 52.7982, 18.261, 1),
  town('Brodnica', 'kujawskopomorskie', 53.2597, 19.3956, 1),
  town('Lublin', 'lubelskie', 51.2465, 22.5684, 5, 0.04),
  town('Chełm', 'lubelskie', 51.1431, 23.4716, 2),
  town('Zamość', 'lubelskie', 50.7231, 23.252, 2),
  town('Puławy', 'lubelskie', 51.4164, 21.969, 2),
  town('Biała Podlaska', 'lubelskie', 52.0325, 23.1149, 1),
  town('Kraśnik', 'lubelskie', 50.9242, 22.2208, 1),
  town('Zielona Góra', 'lubuskie', 51.9356, 15.5062, 4, 0.03),
  town('Gorzów Wielkopolski', 'lubuskie', 52.7368, 15.2288, 4, 0.03),
  town('Nowa Sól', 'lubuskie', 51.8031, 15.7171, 1),
  town('Żary', 'lubuskie', 51.638, 15.1382, 1),
  town('Świebodzin', 'lubuskie', 52.2475, 15.5339, 1),
  town('Łódź', 'lodzkie', 51.7592, 19.456, 6, 0.04),
  town('Piotrków Trybunalski', 'lodzkie', 51.4054, 19.7032, 2),
  town('Pabianice', 'lodzkie', 51.6645, 19.3547, 1),
  town('Tomaszów Mazowiecki', 'lodzkie', 51.5314, 20.0086, 1),
  town('Bełchatów', 'lodzkie', 51.3688, 19.3564, 1),
  town('Skierniewice', 'lodzkie', 51.9549, 20.1583, 1),
  town('Kutno', 'lodzkie', 52.2306, 19.3643, 1),
  town('Sieradz', 'lodzkie', 51.5955, 18.7302, 1),
  town('Kraków', 'malopolskie', 50.0647, 19.945, 6, 0.04),
  town('Tarnów', 'malopolskie', 50.0121, 20.9858, 2),
  town('Nowy Sącz', 'malopolskie', 49.6218, 20.697, 2),
  town('Oświęcim', 'malopolskie', 50.0344, 19.2098, 1),
  town('Nowy Targ', 'malopolskie', 49.4775, 20.0326, 1),
  town('Bochnia', 'malopolskie', 49.969, 20.4303, 1),
  town('Zakopane', 'malopolskie', 49.2992, 19.9496, 0),
  town('Warszawa', 'mazowieckie', 52.2297, 21.0122, 8, 0.06),
  town('Radom', 'mazowieckie', 51.4027, 21.1471, 3, 0.03),
  town('Płock', 'mazowieckie', 52.5463, 19.7065, 2),
  town('Siedlce', 'mazowieckie', 52.1676, 22.2902, 2),
  town('Pruszków', 'mazowieckie', 52.1709, 20.8121, 1),
  town('Legionowo', 'mazowieckie', 52.4017, 20.9262, 1),
  town('Ostrołęka', 'mazowieckie', 53.0842, 21.5745, 1),
  town('Ciechanów', 'mazowieckie', 52.8814, 20.62, 1),
  town('Opole', 'opolskie', 50.6751, 17.9213, 4, 0.03),
  town('Kędzierzyn-Koźle', 'opolskie', 50.3496, 18.2264, 2),
  town('Nysa', 'opolskie', 50.4747, 17.3344, 1),
  town('Brzeg', 'opolskie', 50.8608, 17.4669, 1),
  town('Kluczbork', 'opolskie', 50.9722, 18.218, 1),
  town('Rzeszów', 'podkarpackie', 50.0412, 21.9991, 5, 0.04),
  town('Przemyśl', 'podkarpackie', 49.7838, 22.7678, 2, 0.01),
  town('Stalowa Wola', 'podkarpackie', 50.5826, 22.0535, 1),
  town('Mielec', 'podkarpackie', 50.2873, 21.4238, 1),
  town('Krosno', 'podkarpackie', 49.6887, 21.7706, 1),
  town('Dębica', 'podkarpackie', 50.0515, 21.4114, 1),
  town('Sanok', 'podkarpackie', 49.5557, 22.2058, 1),
  town('Białystok', 'podlaskie', 53.1325, 23.1688, 5, 0.04),
  town('Suwałki', 'podlaskie', 54.1115, 22.9308, 2),
  town('Łomża', 'podlaskie', 53.1781, 22.059, 2),
  town('Augustów', 'podlaskie', 53.8433, 22.9796, 1),
  town('Bielsk Podlaski', 'podlaskie', 52.7651, 23.1865, 1),
  town('Hajnówka', 'podlaskie', 52.7434, 23.5812, 0),
  town('Gdańsk', 'pomorskie', 54.352, 18.6466, 6, 0.015),
  town('Gdynia', 'pomorskie', 54.5189, 18.5305, 3, 0.006),
  town('Słupsk', 'pomorskie', 54.4641, 17.0287, 2),
  town('Tczew', 'pomorskie', 54.0924, 18.7779, 1),
  town('Wejherowo', 'pomorskie', 54.6057, 18.2355, 1, 0.01),
  town('Starogard Gdański', 'pomorskie', 53.965, 18.53, 1),
  town('Chojnice', 'pomorskie', 53.6955, 17.557, 1),
  town('Malbork', 'pomorskie', 54.0359, 19.0266, 1, 0.01),
  town('Katowice', 'slaskie', 50.2649, 19.0238, 5, 0.03),
  town('Częstochowa', 'slaskie', 50.8118, 19.1203, 3, 0.03),
  town('Sosnowiec', 'slaskie', 50.2863, 19.1041, 2),
  town('Gliwice', 'slaskie', 50.2945, 18.6714, 2),
  town('Bielsko-Biała', 'slaskie', 49.8224, 19.0584, 2),
  town('Zabrze', 'slaskie', 50.3249, 18.7857, 1),
  town('Bytom', 'slaskie', 50.3484, 18.9157, 1),
  town('Rybnik', 'slaskie', 50.0971, 18.5417, 1),
  town('Tychy', 'slaskie', 50.1218, 18.987, 1),
  town('Kielce', 'swietokrzyskie', 50.8661, 20.6286, 5, 0.03),
  town('Ostrowiec Świętokrzyski', 'swietokrzyskie', 50.9294, 21.3853, 1),
  town('Starachowice', 'swietokrzyskie', 51.0375, 21.0712, 1),
  town('Skarżysko-Kamienna', 'swietokrzyskie', 51.1134, 20.8606, 1),
  town('Sandomierz', 'swietokrzyskie', 50.6823, 21.7486, 1, 0.01),
  town('Końskie', 'swietokrzyskie', 51.192, 20.4064, 1),
  town('Olsztyn', 'warminskomazurskie', 53.7784, 20.4801, 5, 0.03),
  town('Elbląg', 'warminskomazurskie', 54.1561, 19.4045, 2),
  town('Ełk', 'warminskomazurskie', 53.8281, 22.3647, 2),
  town('Ostróda', 'warminskomazurskie', 53.6966, 19.9644, 1),
  town('Iława', 'warminskomazurskie', 53.596, 19.5683, 1),
  town('Giżycko', 'warminskomazurskie', 54.0381, 21.765, 1),
  town('Poznań', 'wielkopolskie', 52.4064, 16.9252, 6, 0.04),
  town('Kalisz', 'wielkopolskie', 51.7611, 18.091, 2),
  town('Konin', 'wielkopolskie', 52.223, 18.2511, 2),
  town('Piła', 'wielkopolskie', 53.1514, 16.7378, 1),
  town('Ostrów Wielkopolski', 'wielkopolskie', 51.6552, 17.8066, 1),
  town('Gniezno', 'wielkopolskie', 52.5348, 17.5826, 1),
  town('Leszno', 'wielkopolskie', 51.84, 16.5747, 1),
  town('Szczecin', 'zachodniopomorskie', 53.4285, 14.5528, 5, 0.02),
  town('Koszalin', 'zachodniopomorskie', 54.1944, 16.1722, 3, 0.015),
  town('Stargard', 'zachodniopomorskie', 53.3365, 15.05, 1),
  town('Kołobrzeg', 'zachodniopomorskie', 54.1757, 15.5834, 1, 0.005),
  town('Police', 'zachodniopomorskie', 53.5522, 14.5708, 1, 0.01),
  town('Wałcz', 'zachodniopomorskie', 53.2726, 16.4713, 1),
  town('Szczecinek', 'zachodniopomorskie', 53.7081, 16.6995, 1),
];
