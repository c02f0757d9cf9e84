// Property tests draw their cases from one seed, so a run can be repeated exactly. Set FC_SEED to
// explore other cases; a failure prints the seed and path that reproduce it.
import fc from 'fast-check'

const seed = Number(process.env.FC_SEED ?? 20261222)
fc.configureGlobal({ seed: Number.isFinite(seed) ? seed : 20261222 })
