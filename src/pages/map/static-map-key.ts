import { ServiceCall } from '../../providers/kx-api/service-call';

/** The parameter name is spelled as the configuration service expects. */
export const STATIC_KEY_QUERY = 'strSever=APIGMAP';

/** The key the trip images of the trajectory screen are asked with, from the configuration service. */
export function staticMapKey(service: ServiceCall): Promise<string> {
  return service.configValue(STATIC_KEY_QUERY);
}
