// Network profiles for Chromium's emulation: round-trip latency and throughput each way.
const mbit = (n) => (n * 1_000_000) / 8;

export const PROFILES = [
  { name: '4G-like, 70 ms, 9 Mbit/s', latency: 70, throughput: mbit(9) },
  { name: '150 ms, 1.6 Mbit/s', latency: 150, throughput: mbit(1.6) },
  { name: '400 ms, 400 kbit/s', latency: 400, throughput: mbit(0.4) },
];

/** The profiles the start-up targets are set on. */
export const TARGETED_PROFILES = [PROFILES[1], PROFILES[2]];

/** The profile of the long-list runs and of the bytes on the wire. */
export const TARGET_PROFILE = PROFILES[1];

/** A cheap phone: every profile runs with the CPU this many times slower. */
export const CPU_SLOWDOWN = 4;
