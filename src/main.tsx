import { initPlatform } from './platform';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { EnrollmentService } from './services/enrollment_service';
import { HorarioVentas } from './services/horario_ventas';
import { debugLog } from './utils/debug_log';
import { DbMigration } from './services/db_migration';
import { usarHiloDeRastreo } from './platform/servicio_primer_plano/browser';
import { crearHiloRastreo } from './service_thread/rastreo_worker_spawn';
import { RastreoServicio } from './services/rastreo_servicio';
import './main.css';

// The encrypted cache loads only when there is an old list to move into it.
const cacheDiferida = {
  async set(key: string, value: string): Promise<void> {
    const { SecureCacheStore } = await import('./services/cache/secure_cache_store');
    await SecureCacheStore.instance().set(key, value);
  },
};

function migrar(): Promise<void> {
  return DbMigration.run(() => cacheDiferida);
}

// Local state is prepared in a fixed order before the app is built. The interface code (React,
// the toolkit, the screens) loads meanwhile, so its parsing overlaps the storage reads.
async function main(): Promise<void> {
  const ui = import('./app_root');
  usarHiloDeRastreo(crearHiloRastreo);
  const plataforma = await initPlatform();
  // Before anything opens storage: the old unencrypted stores, once per installation.
  await migrar();
  // Reads the token now, while the interface loads; the enrollment gate takes this answer.
  EnrollmentService.instance.leerDeAntemano();
  await AjustesDispositivo.cargar();
  await HorarioVentas.cargarGuardado();
  // The channel of the recording service's status.
  plataforma.servicioPrimerPlano.abrirPuerto();
  const { runApp } = await ui;
  const { primerCuadro } = await runApp(document.getElementById('root')!);
  // A delivery run of another day is forgotten once the first screen is drawn: nothing on it
  // reads the run, and on a new phone the check would create its database meanwhile.
  await primerCuadro;
  await RastreoServicio.olvidarRepartoViejo().catch((e: unknown) =>
    debugLog('[main] no se pudo revisar el reparto guardado: ', e),
  );
}

main().catch((e: unknown) => debugLog('[main] el inicio falló: ', e));
