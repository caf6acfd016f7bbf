/*
 * Checks the addresses built from a business record's fields. The map, WhatsApp and phone links
 * encode whatever they are given, while a page address is either passed on or refused with null.
 */
import { describe, expect, it } from 'vitest';
import { callLink, directionsLink, linkWhatsApp, outsideLink } from './links';

describe('links that leave the app', () => {
  // Coordinates sent as text keep their trailing zeros, since they are never parsed as numbers.
  it.each([
    [10.5, -66.9, 'https://www.google.com/maps/dir//10.5,-66.9'],
    ['8.5952400', '-71.1434000', 'https://www.google.com/maps/dir//8.5952400,-71.1434000'],
    ['8.59/x', '-71#1', 'https://www.google.com/maps/dir//8.59%2Fx,-71%231'],
  ])('directions to %j,%j go to %s', (latitude, longitude, link) => {
    expect(directionsLink(latitude, longitude)).toBe(link);
  });

  it('opens WhatsApp with the number as stored and the greeting, in that order', () => {
    const link = linkWhatsApp('584241234567');
    // The raw address is compared first, then its decoded text: "%25!" has to come back as "%!",
    // which a bare "%" in the address would not guarantee.
    expect(link).toBe('https://api.whatsapp.com/send?phone=584241234567&text=Quiero!%20informacion%20%25!');
    expect(new URL(link).searchParams.get('text')).toBe('Quiero! informacion %!');
  });

  // Unencoded, the "&text=hola" would become a second `text` key, so getAll must find just the
  // greeting.
  it('keeps a stray character in the WhatsApp number from adding query keys', () => {
    const link = new URL(linkWhatsApp('58424&text=hola'));
    expect(link.searchParams.getAll('text')).toEqual(['Quiero! informacion %!']);
    expect(link.searchParams.get('phone')).toBe('58424&text=hola');
  });

  it.each([
    ['0424-0000000', 'tel:0424-0000000'],
    ['+58 424 1234567', 'tel:+58%20424%201234567'],
    ['0424#1', 'tel:0424%231'],
    [null, 'tel:'],
  ])('calls %j through %s', (phone, link) => {
    expect(callLink(phone)).toBe(link);
  });

  it.each([
    ['https://facebook.com/panaderia', 'https://facebook.com/panaderia'],
    ['http://instagram.com/panaderia?hl=es', 'http://instagram.com/panaderia?hl=es'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,hola', null],
    ['facebook.com/panaderia', 'https://facebook.com/panaderia'],
    ['www.instagram.com/panaderia', 'https://www.instagram.com/panaderia'],
    ['panaderia', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('%j links to %j', (url, link) => {
    expect(outsideLink(url)).toBe(link);
  });
});
