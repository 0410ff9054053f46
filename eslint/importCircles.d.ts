/*
 * Types the plain JavaScript lint rule and plugin for TypeScript importers.
 */
import type { ESLint, Rule } from 'eslint';

export const noImportCircles: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
