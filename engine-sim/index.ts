export { startEngineSim, type EngineSim, type EngineSimOptions } from './server';
export { SimClock, type ClockMode } from './clock';
export { Engine } from './engine';
