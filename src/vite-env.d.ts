/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the Portal server, no trailing slash; empty: the app's own origin. */
  readonly QUORSA_URL_PREFIX?: string;
  /** "local" (bundled layouts) or "remote" (layouts from the Portal server). */
  readonly QUORSA_POLYMORHIC_MODE?: string;
  readonly QUORSA_WEIXIN_APP_URL?: string;
  readonly QUORSA_WEIXIN_APP_ID?: string;
  /** AMap JS API key; empty selects the offline stand-in map. */
  readonly QUORSA_AMAP_KEY?: string;
  /** Stand-in map: default position "lng,lat" when the device cannot locate. */
  readonly QUORSA_MAP_POSITION?: string;
  /** Stand-in map: answer of the IP city lookup; empty makes the lookup fail. */
  readonly QUORSA_MAP_IP_CITY?: string;
  /** Stand-in map: answer of the reverse geocoder; empty makes it fail. */
  readonly QUORSA_MAP_ADDRESS?: string;
  readonly QUORSA_SUPPORT_COMPANY?: string;
  readonly QUORSA_SUPPORT_PHONE?: string;
  readonly QUORSA_SUPPORT_FAX?: string;
  readonly QUORSA_SUPPORT_EMAIL?: string;
  readonly QUORSA_SUPPORT_ADDRESS?: string;
  readonly QUORSA_SUPPORT_POSTCODE?: string;
  readonly QUORSA_SUPPORT_SITE?: string;
  readonly QUORSA_PRIVACY_CONTACT?: string;
  /** Milliseconds a request (and a location fix) may take; empty: 15000. */
  readonly QUORSA_REQUEST_DEADLINE_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module 'virtual:screen-frames' {
  /**
   * The frame of each packaged screen by view name, read from the layouts at build time: [title,
   * page type ("" or absent: the view name), 1 with a back button, tab bar mode ("" or absent:
   * full), the query parameter that sets the title].
   */
  const frames: Record<string, [string, string?, number?, string?, string?]>;
  export default frames;
}
