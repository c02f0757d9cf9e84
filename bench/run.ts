// `npm run bench`: every measurement of the project, one after the other: the web app (bundle
// sizes, cold start), the station map with 2000 markers, the charging monitor's redraw per poll,
// and the operator service.
import { curveLine, runCurveBench } from './curve'
import { runMapBench } from './map'
import { runServerBench } from './server'
import { runWebBench } from './web'

let ok = true
const web = await runWebBench()
ok &&= web.ok

const map = await runMapBench(2000)
console.log(`${map.name}: median ${map.medianMs} ms, max ${map.maxMs} ms (budget ${map.budgetMs} ms) ${map.ok ? 'ok' : 'OVER BUDGET'}`)
ok &&= map.ok
const bigMap = await runMapBench(20000)
console.log(`${bigMap.name}: median ${bigMap.medianMs} ms, max ${bigMap.maxMs} ms`)

const curve = await runCurveBench()
console.log(curveLine(curve))
ok &&= curve.ok

await runServerBench()

process.exit(ok ? 0 : 1)
