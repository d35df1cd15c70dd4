/*
 * Pins down which addresses may be shown: http and https in either letter case come back
 * unchanged, while null, an empty string, other schemes, relative paths and an address without a
 * host give null.
 */
import { describe, expect, it } from 'vitest';
import { urlImagenMostrable } from './articulo_imagen';

describe('urlImagenMostrable', () => {
  it.each([
    ['https://erp.ejemplo.com.ar/img/1.png', 'https://erp.ejemplo.com.ar/img/1.png'],
    ['HTTP://192.168.0.10/img/1.png', 'HTTP://192.168.0.10/img/1.png'],
    [null, null],
    ['', null],
    ['/storage/emulated/0/DCIM/1.jpg', null],
    ['file:///data/user/0/app/1.jpg', null],
    ['content://media/external/images/1', null],
    ['javascript:alert(1)', null],
    ['//otro.host/1.png', null],
    ['http:///etc/passwd', null],
    ['img/1.png', null],
  ])('%j → %j', (url, mostrable) => {
    expect(urlImagenMostrable(url)).toBe(mostrable);
  });
});
