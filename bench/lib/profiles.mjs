// Network profiles for Chromium's emulation: round-trip latency and throughput each way.
const mbit = (n) => (n * 1_000_000) / 8;

export const PROFILES = [
  { name: '4G-like, 70 ms, 9 Mbit/s', latency: 70, throughput: mbit(9) },
  { name: '150 ms, 1.6 Mbit/s', latency: 150, throughput: mbit(1.6) },
  { name: '400 ms, 400 kbit/s', latency: 400, throughput: mbit(0.4) },
];

/** The profile the targets are set on. */
export const TARGET_PROFILE = PROFILES[1];

/** A cheap phone: every profile runs with the CPU this many times slower. */
export const CPU_SLOWDOWN = 4;
