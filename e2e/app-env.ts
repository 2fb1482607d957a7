// Build settings of the app under test, shared by the Chromium journeys and the other engines'
// journeys: the stand-in map knows where the device is.
export const app_env = {
  QUORSA_MAP_POSITION: '114.3055,30.5928',
  QUORSA_MAP_IP_CITY: '武汉市',
  QUORSA_MAP_ADDRESS: '湖北省武汉市武昌区中南路99号',
  // A request that never answers fails within the journey's time.
  QUORSA_REQUEST_DEADLINE_MS: '5000',
};
