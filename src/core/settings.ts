// Deployment settings, fixed at build time (Vite exposes QUORSA_* variables) and read once here.
// Part of the main bundle: keep it free of imports.

// Each variable is named in full (import.meta.env.QUORSA_…): the build writes its value in place,
// whereas a reference to the whole object would write every variable into every bundle.

/* @__NO_SIDE_EFFECTS__ */
function text(value: string | undefined, fallback = ''): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

/* @__NO_SIDE_EFFECTS__ */
function own_origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080';
}

/* @__NO_SIDE_EFFECTS__ */
function without_trailing_slash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Scheme and host of the Portal server, without a trailing "/". */
export const URL_PREFIX: string = without_trailing_slash(
  text(import.meta.env.QUORSA_URL_PREFIX, own_origin()),
);

/** "local": layouts ship with the app; "remote": the Portal server supplies them. */
export const POLYMORHIC_MODE: 'local' | 'remote' =
  text(import.meta.env.QUORSA_POLYMORHIC_MODE) === 'remote' ? 'remote' : 'local';

/** Scheme and host of the portal's WeChat-side web app (base of the sign-in return address). */
export const WEIXIN_APP_URL: string = text(
  import.meta.env.QUORSA_WEIXIN_APP_URL,
  'https://wx.quorsa.example',
);

/** The app's identifier at the WeChat platform. */
export const WEIXIN_APP_ID: string = text(
  import.meta.env.QUORSA_WEIXIN_APP_ID,
  'wx0000000000000000',
);

/** AMap JS API key; empty selects the offline stand-in map. */
export const AMAP_KEY: string = text(import.meta.env.QUORSA_AMAP_KEY);

/** Stand-in map: position "lng,lat" used when the device cannot locate; empty: none. */
export const MAP_POSITION: string = text(import.meta.env.QUORSA_MAP_POSITION);

/** Stand-in map: city answered by the IP lookup; empty makes the lookup fail. */
export const MAP_IP_CITY: string = text(import.meta.env.QUORSA_MAP_IP_CITY);

/** Stand-in map: formatted address answered by the reverse geocoder; empty makes it fail. */
export const MAP_ADDRESS: string = text(import.meta.env.QUORSA_MAP_ADDRESS);

/** Values of the technical support screen. */
export const SUPPORT = {
  company: text(import.meta.env.QUORSA_SUPPORT_COMPANY, '武汉夸萨网络科技有限公司'),
  phone: text(import.meta.env.QUORSA_SUPPORT_PHONE, '027-87654321'),
  fax: text(import.meta.env.QUORSA_SUPPORT_FAX, '027-87654322'),
  email: text(import.meta.env.QUORSA_SUPPORT_EMAIL, 'support@quorsa.example'),
  address: text(import.meta.env.QUORSA_SUPPORT_ADDRESS, '湖北省武汉市东湖新技术开发区光谷大道77号'),
  postcode: text(import.meta.env.QUORSA_SUPPORT_POSTCODE, '430074'),
  site: text(import.meta.env.QUORSA_SUPPORT_SITE, 'https://www.quorsa.example'),
} as const;

/** Address that the privacy policies give for questions. */
export const PRIVACY_CONTACT: string = text(
  import.meta.env.QUORSA_PRIVACY_CONTACT,
  'privacy@quorsa.example',
);
