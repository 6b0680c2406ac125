import fc from 'fast-check';

// Property tests run from a fixed seed so a run can be repeated exactly; FC_SEED=random explores anew.
const seed = process.env.FC_SEED;
if (seed !== 'random') fc.configureGlobal({ seed: seed ? Number(seed) : 20_261_220 });
