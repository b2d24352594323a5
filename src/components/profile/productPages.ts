import { DEFAULT_API_BASE_URL, getApiBaseUrl } from '../../api/config';
import { openOutside } from '../links/openLink';

export type ProductPage = '/about' | '/privacy' | '/terms';

export const PAGE_NOT_OPENED = 'This page cannot be opened on this device.';

const absoluteOrigin = /^(https?:\/\/[^/?#]+)/i;

function originOf(url: string): string | undefined {
  return absoluteOrigin.exec(url.trim())?.[1];
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? originOf(location.origin) : undefined;
}

// The product site is served by the origin that serves the API. A web build
// that reaches the API on its own origin ("/api") is served from that origin.
export function productSiteOrigin(apiBaseUrl = getApiBaseUrl(), currentOrigin = pageOrigin()): string {
  return originOf(apiBaseUrl) ?? currentOrigin ?? originOf(DEFAULT_API_BASE_URL)!;
}

export function productPageUrl(page: ProductPage): string {
  return `${productSiteOrigin()}${page}`;
}

/** Opens the page outside the app; false when the device has nothing to open it with. */
export function openProductPage(page: ProductPage): Promise<boolean> {
  return openOutside(productPageUrl(page));
}
