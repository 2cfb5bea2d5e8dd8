// Jest loads the global setup and teardown outside its module registry, where the config's
// moduleNameMapper does not apply: tsx's require hook resolves tsconfig.json's path alias there.
import { register } from 'tsx/cjs/api';

register();
