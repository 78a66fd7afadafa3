// The ports this host listens on: the configured one, and the one chosen at listen when that was 0.
import type { FastifyInstance } from 'fastify';
import type { HostConfig } from './config';

export function ownPorts(app: FastifyInstance, config: HostConfig): () => number[] {
  return () =>
    [config.port, ...app.addresses().flatMap((address) => (typeof address === 'string' ? [] : [address.port]))].filter(
      (port) => port > 0,
    );
}
