import type { TestProject } from 'vitest/node'
// @ts-expect-error a plain script without types
import * as clusterScript from '../../scripts/pg-cluster.mjs'
import { PgDatabase } from '../src/db/pg/database.ts'

const { startCluster, stopCluster } = clusterScript as {
  startCluster: () => { dir: string, url: string }
  stopCluster: (dir: string) => void
}

/** A throwaway cluster for the run, unless DATABASE_URL names a server to use. */
export default function setup(project: TestProject) {
  let cluster: { dir: string, url: string } | undefined
  let url = process.env.DATABASE_URL
  if (!url || !url.startsWith('postgres')) {
    cluster = startCluster()
    url = cluster.url
  }
  process.env.DATABASE_URL = url
  project.provide('databaseUrl', url)
  // The extension is the database's, made once before the test files race for it.
  const db = new PgDatabase(url, { schema: 'public' })
  db.raw('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public')
  db.close()
  return () => {
    if (cluster)
      stopCluster(cluster.dir)
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string
  }
}
