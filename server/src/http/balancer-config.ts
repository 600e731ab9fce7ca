// The haproxy configuration that the tests and the bench run and that docs/deployment.md shows: one
// frontend, the nodes checked at GET /health, a request retried on another node only when the node
// it went to failed before answering. The balancer's own error pages (no node up, a node that
// answered nothing or too late) are the server's JSON envelope in its own words, so that a phone
// shows them as it shows the server's refusals.
import { UNAVAILABLE_RETRY_AFTER_MS, UNAVAILABLE_TEXTS } from './http-errors';

export interface BalancerPlan {
  /** Where the balancer listens, host:port. */
  bind: string;
  /** The nodes, host:port each. */
  nodes: readonly string[];
  /** Unix socket for haproxy's runtime questions (show stat); none when absent. */
  statsSocket?: string;
}

/** haproxy's own page for `status`, inline (the http-error form of errorfile: no file beside the configuration). */
function errorPage(status: keyof typeof UNAVAILABLE_TEXTS): string {
  // The texts hold no single quote, which would end haproxy's quoted string.
  const body = JSON.stringify({ success: false, results: UNAVAILABLE_TEXTS[status] });
  const retry = status === 503 ? ` hdr retry-after ${Math.ceil(UNAVAILABLE_RETRY_AFTER_MS / 1000)}` : '';
  return `  http-error status ${status} content-type "application/json; charset=utf-8" string '${body}' hdr cache-control no-store${retry}`;
}

export function haproxyConfig({ bind, nodes, statsSocket }: BalancerPlan): string {
  return [
    'global',
    ...(statsSocket ? [`  stats socket ${statsSocket} mode 600 level admin`] : []),
    'defaults',
    '  mode http',
    '  timeout connect 1s',
    // A node busy with a burst answers its check late, not never: it stays in.
    '  timeout check 2s',
    // Above the push streams' 20 s ping, so that a quiet stream is not cut.
    '  timeout client 30s',
    '  timeout server 30s',
    '  retries 3',
    '  option redispatch 1',
    // A node that died or closed before answering; not a slow answer, which may still commit, nor a
    // 503, which a node gives when its database is away (the others share it; and a retry that
    // finds no node left up ended with the connection closed, no answer at all).
    '  retry-on conn-failure empty-response',
    '  option forwardfor',
    ...([502, 503, 504] as const).map(errorPage),
    'frontend varoka',
    `  bind ${bind}`,
    '  default_backend nodes',
    'backend nodes',
    '  balance roundrobin',
    '  option httpchk GET /health',
    ...nodes.map((node, index) => `  server n${index + 1} ${node} check inter 200ms fall 2 rise 2`),
    '',
  ].join('\n');
}
