import { initPlatform } from './platform';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { EnrollmentService } from './services/enrollment_service';
import { HorarioVentas } from './services/horario_ventas';
import { debugLog } from './utils/debug_log';
import './main.css';

// Local state is prepared in a fixed order before the app is built. The interface code (React,
// the toolkit, the screens) loads meanwhile, so its parsing overlaps the storage reads.
async function main(): Promise<void> {
  const ui = import('./app_root');
  await initPlatform();
  // Opens the secure store now; the enrollment gate reads it again right after.
  void EnrollmentService.instance.isEnrolled().catch(() => false);
  await AjustesDispositivo.cargar();
  await HorarioVentas.cargarGuardado();
  const { runApp } = await ui;
  await runApp(document.getElementById('root')!);
}

main().catch((e: unknown) => debugLog('[main] el inicio falló: ', e));
