// `npm run bench`: every measurement of the project, one after the other.
import { runServerBench } from './server'

await runServerBench()
