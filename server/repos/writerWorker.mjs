// The submission writer's thread (see writer.ts). The server runs its TypeScript through tsx; a thread
// starts without the parent's loaders in tests, so it loads the writer through tsx itself.
import { tsImport } from 'tsx/esm/api'

await tsImport('./writerThread.ts', import.meta.url)
