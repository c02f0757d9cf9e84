// One group of the route table under malformed answers (see malformedAnswers.ts).
import { fuzzRoutes } from './malformedAnswers'

fuzzRoutes(5, 10)
