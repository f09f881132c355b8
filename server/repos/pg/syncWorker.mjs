// Runs the test kit's statements for a thread that waits on them (see syncKit.ts).
import pg from 'pg'
import { workerData } from 'node:worker_threads'

// Type parsers belong to the `pg` module loaded in this thread, so those set in sql.ts do not
// reach here; without them COUNT(*) would arrive as '2' instead of 2.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

const { url, schema, port } = workerData
const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` })
const ready = client.connect()

port.on('message', async ({ text, values, flag }) => {
  try {
    await ready
    const r = await client.query(text, values)
    port.postMessage({ rows: r.rows, rowCount: r.rowCount ?? 0 })
  } catch (e) {
    port.postMessage({ error: { message: e.message, code: e.code } })
  }
  // Set after the answer is posted, since the waiting thread reads the port as soon as it wakes.
  Atomics.store(flag, 0, 1)
  Atomics.notify(flag, 0)
})
port.on('close', () => void client.end())
