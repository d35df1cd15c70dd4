/*
 * Checks against the app's real stylesheet that the class `barcode-scanner-active` on the root
 * element hides the page around the scanner view, and that taking it off brings the page back. The
 * markup is written by hand with the class names the styles look for, so no component is rendered;
 * each test reads computed styles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../main.css';

// The native preview lies behind the page: while it runs, nothing but the scanner view may paint.
describe('page while the native camera preview runs', () => {
  // The class sits on the root element, outside the body, so emptying the body alone would leave
  // it on for the next test.
  afterEach(() => {
    document.documentElement.classList.remove('barcode-scanner-active');
    document.body.replaceChildren();
  });

  function pagina() {
    document.body.innerHTML = `
      <div id="pantalla" style="background:#123456">
        <p id="texto">Pedido</p>
        <div class="barcode-scanner-view" id="vista"><button id="linterna">L</button></div>
      </div>`;
    const el = (id: string) => document.getElementById(id)!;
    return {
      pantalla: el('pantalla'),
      texto: el('texto'),
      vista: el('vista'),
      boton: el('linterna'),
    };
  }

  it('hides the page and its backgrounds and keeps the scanner view', () => {
    const p = pagina();
    document.documentElement.classList.add('barcode-scanner-active');
    const css = (e: Element) => getComputedStyle(e);
    expect(css(document.body).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(css(document.documentElement).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect([css(p.pantalla).visibility, css(p.texto).visibility]).toEqual(['hidden', 'hidden']);
    expect([css(p.vista).visibility, css(p.boton).visibility]).toEqual(['visible', 'visible']);
  });

  it('leaves the page as it was once the preview ends', async () => {
    const p = pagina();
    document.documentElement.classList.add('barcode-scanner-active');
    // Reading the style makes the browser apply the transparent look. Without it the class would
    // come and go with no style change in between, and the return would have no transition to wait
    // for.
    void getComputedStyle(document.body).backgroundColor;
    document.documentElement.classList.remove('barcode-scanner-active');
    expect(getComputedStyle(p.texto).visibility).toBe('visible');
    // The page's own colour comes back through its usual transition.
    await Promise.all(document.body.getAnimations().map((a) => a.finished));
    expect(getComputedStyle(document.body).backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
  });
});
