// Links from the business page that leave the app. Record fields go into the addresses encoded, so
// a stray "&", "#" or "/" in them can't change where a link leads.

const DIRECTIONS_BASE = 'https://www.google.com/maps/dir//';
const WHATSAPP_BASE = 'https://api.whatsapp.com/send';
/** Decodes to "Quiero! informacion %!"; its "%" travels escaped so the address stays well formed. */
const WHATSAPP_TEXT = 'Quiero!%20informacion%20%25!';

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The phone's dialler with the business's number; "+" stays readable for an international number. */
export function callLink(phone: unknown): string {
  return 'tel:' + encodeURIComponent(asText(phone).trim()).replace(/%2B/g, '+');
}

/** Directions from wherever the person is (empty origin) to the business, as the record states its position. */
export function directionsLink(latitude: unknown, longitude: unknown): string {
  return (
    DIRECTIONS_BASE + encodeURIComponent(asText(latitude).trim()) + ',' + encodeURIComponent(asText(longitude).trim())
  );
}

/** WhatsApp click-to-chat with the business's number (digits, country code first) and a fixed greeting. */
export function linkWhatsApp(phoneWhatsapp: unknown): string {
  return `${WHATSAPP_BASE}?phone=${encodeURIComponent(asText(phoneWhatsapp).trim())}&text=${WHATSAPP_TEXT}`;
}

/**
 * A page address the owner typed (Facebook, Instagram): a web address unchanged, one typed without
 * its scheme ("facebook.com/...") as https, and null for anything else, so a "javascript:" or other
 * scheme never becomes a link in the app.
 */
export function outsideLink(url: unknown): string | null {
  const text = asText(url).trim();
  const address = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : 'https://' + text;
  try {
    const { protocol, hostname } = new URL(address);
    return (protocol === 'https:' || protocol === 'http:') && hostname.includes('.') ? address : null;
  } catch {
    return null;
  }
}
