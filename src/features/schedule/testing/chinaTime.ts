// Imported first by time-sensitive tests: dates are read and shown as the
// app's users see them, in China (UTC+8 all year), whatever the machine's zone.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
env.TZ = 'Asia/Shanghai';

export {};
