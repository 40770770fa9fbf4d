import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

/**
 * Jest's node environment with Node's own fetch kept aside: the preset's setup
 * puts Expo's native fetch in the global, which cannot reach a real server
 * under Jest. Tests read it back through `nodeFetch()`.
 */
export default class NodeHttpEnvironment extends TestEnvironment {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}
