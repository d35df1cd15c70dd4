// Touch gestures chromium takes as a finger's: CDP touch events on the page's touch screen.
import type { Locator, Page } from '@playwright/test';

/** A finger put on `donde` (its centre, or `desdeArriba` px below its top) and drawn `dy` px down. */
export async function arrastrarConElDedo(
  page: Page,
  donde: Locator,
  dy: number,
  desdeArriba?: number,
): Promise<void> {
  const caja = await donde.boundingBox();
  if (!caja) throw new Error('nothing to touch');
  const x = caja.x + caja.width / 2;
  const y0 = caja.y + (desdeArriba ?? caja.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await toque('touchStart', y0);
  const pasos = 10;
  for (let i = 1; i <= pasos; i++) await toque('touchMove', y0 + (dy * i) / pasos);
  await toque('touchEnd', y0 + dy);
  await cdp.detach();
}
