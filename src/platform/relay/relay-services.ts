// The addresses of the remote services, as the host is configured.
import { HostPath, type RelayServicesAnswer, type ServiceAddresses } from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';

export async function readServiceAddresses(): Promise<ServiceAddresses> {
  return (await hostJson<RelayServicesAnswer>(HostPath.relayServices)).services;
}
