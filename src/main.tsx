import { createRoot } from 'react-dom/client';
import { MyApp, _MyAppState } from './my_app';
import { initPlatform } from './platform/init';
import { appStore } from './providers/app_store';
import { getRouter } from './router';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { HorarioVentas } from './services/horario_ventas';
import './main.css';

// Local state is prepared in a fixed order before the app is built.
async function main(): Promise<void> {
  await initPlatform();
  await AjustesDispositivo.cargar();
  await HorarioVentas.cargarGuardado();

  const router = await getRouter();
  const root = new _MyAppState(appStore, router);
  root.create();
  createRoot(document.getElementById('root')!).render(<MyApp store={appStore} router={router} />);
}

void main();
