import { describe, expect, it } from 'vitest';
import { normalizarUrlServidor } from './prueba_conexion';

const LAN = '192.168.0.10';

describe('normalizarUrlServidor', () => {
  it.each([
    // Plain HTTP reaches only the LAN host: typed bare, that host gets it and no other does.
    ['192.168.0.10:5050/api', 'http://192.168.0.10:5050/api'],
    ['  192.168.0.10/api ', 'http://192.168.0.10/api'],
    ['192.168.0.100:5050/api', 'https://192.168.0.100:5050/api'],
    ['192.168.0.10.example.com/api', 'https://192.168.0.10.example.com/api'],
    ['erp.ejemplo.com.ar:5050/api', 'https://erp.ejemplo.com.ar:5050/api'],
    // A typed scheme is kept, whatever the host.
    ['http://erp.ejemplo.com.ar/api', 'http://erp.ejemplo.com.ar/api'],
    ['https://192.168.0.10:5050/api', 'https://192.168.0.10:5050/api'],
    ['HTTP://192.168.0.10/api', 'HTTP://192.168.0.10/api'],
  ])('%s is used as %s', (typed, url) => {
    expect(normalizarUrlServidor(typed, LAN)).toEqual({ ok: true, url });
  });

  it.each([
    ['   ', 'La URL del servidor no puede quedar vacía.'],
    ['http://', 'La URL del servidor no es válida.'],
    ['ftp://192.168.0.10', 'La URL del servidor tiene que empezar con http:// o https://.'],
  ])('%j is refused', (typed, motivo) => {
    expect(normalizarUrlServidor(typed, LAN)).toEqual({ ok: false, motivo });
  });
});
