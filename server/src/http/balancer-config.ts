// The haproxy configuration that the tests and the bench run and that docs/deployment.md shows: one
// frontend, the nodes checked at GET /health, a request retried on another node only when the node
// it went to failed before answering.
export interface BalancerPlan {
  /** Where the balancer listens, host:port. */
  bind: string;
  /** The nodes, host:port each. */
  nodes: readonly string[];
  /** Unix socket for haproxy's runtime questions (show stat); none when absent. */
  statsSocket?: string;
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
    // A node that died or closed before answering; not a slow answer, which may still commit.
    '  retry-on conn-failure empty-response 503',
    '  option forwardfor',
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
