import { expect, it } from 'vitest';
import { LogUtils } from './logutils';

it('writes through the one logger named "GuardParent", at its level', () => {
  const records: string[] = [];
  const logger = new LogUtils((name, level, message) => records.push(`${name}/${level}/${message}`));
  logger.log('a');
  logger.logInfo('b');
  expect(records).toEqual(['GuardParent/fine/a', 'GuardParent/info/b']);
});
