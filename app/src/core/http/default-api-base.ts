// A native build has no page to take an address from, so without EXPO_PUBLIC_API_BASE_URL it
// calls the local reference backend as the Android emulator reaches its host machine.
export const DEFAULT_API_BASE_URL = 'http://10.0.2.2:8080/api/v1';
