import type { JsonObject } from '../../models/json_read';
import type { Carga } from '../../providers/resource';
import { ApiService } from '../../services/api_service';

/** The company's account a transfer goes to; none when it cannot be read. */
export async function leerCuentaDeposito(): Promise<Carga<JsonObject | null>> {
  try {
    return { data: await ApiService.instance.getCuentaDeposito() };
  } catch {
    // Without the account a transfer is still taken, to no account.
    return { data: null };
  }
}
