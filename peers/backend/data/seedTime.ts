/** A fixed instant (2025-01-06 10:00 local Shanghai time) that seeded timestamps count from. */
export const SEED_TIME = Date.UTC(2025, 0, 6, 2, 0, 0);
