/** What one bar's check decided, and the seen set to keep for the next. */
export interface ClusterEntryResult {
  readonly fire: boolean;
  readonly seen: ReadonlySet<string>;
}

/**
 * Fires once per entry into the high-volatility cluster: on a closed bar in cluster 3
 * whose previous closed bar was not in 3. The bar key
 * ("{endpointId}|{symbol}|{interval}|{openTime}") makes a bar seen twice fire once.
 */
export function clusterEntryCheck(
  closed: boolean,
  cluster: number,
  prevClosedCluster: number | undefined,
  barKey: string,
  seen: ReadonlySet<string>,
): ClusterEntryResult {
  if (!closed || seen.has(barKey)) return { fire: false, seen };
  const next = new Set(seen);
  next.add(barKey);
  return { fire: cluster === 3 && prevClosedCluster !== 3, seen: next };
}
