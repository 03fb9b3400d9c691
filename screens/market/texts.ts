/** Texts of the market screen's loading and failure states. */
export const LOADING_PRICES = 'Ładowanie cen...';
export const WHOLESALE_FAILED =
  'Nie udało się pobrać cen hurtowych. Spróbujemy ponownie przy następnym otwarciu zakładki.';
export const LPG_FAILED = 'Nie udało się pobrać cen LPG.';
export const LPG_MISSING = 'Brak cen LPG dla tego województwa.';
