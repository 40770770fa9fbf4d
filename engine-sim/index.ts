export { startEngineSim, isLoopbackHost, type EngineSim, type EngineSimOptions } from './server';
export { SimClock, type ClockMode } from './clock';
export { Engine, DEFAULT_SEED, DEFAULT_MANUAL_START, DEFAULT_USER_NAME } from './engine';
export { API_ENDPOINTS } from './faults';
