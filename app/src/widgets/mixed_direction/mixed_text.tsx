// Draws a text by the one rule for mixed directions (see mixed_runs): each left-to-right run
// is an isolated unit of its own, by the platform's means (an element with its own direction
// on the web, invisible isolation marks on phones).
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { leftToRightRun } from '../../theme/paragraph_direction';
import { mixedRuns } from './mixed_runs';

/** One isolated left-to-right unit; it must be placed inside a `Text`. */
export function LeftToRight({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text {...leftToRightRun.props} testID={testID}>
      {leftToRightRun.before}
      {children}
      {leftToRightRun.after}
    </Text>
  );
}

/** The children of a `Text` showing `text`: the text itself when it has no such runs. */
export function mixedChildren(text: string): ReactNode {
  const runs = mixedRuns(text);
  if (runs.length === 1 && !runs[0]?.leftToRight) return text;
  return runs.map((run, index) =>
    run.leftToRight ? <LeftToRight key={index}>{run.text}</LeftToRight> : run.text,
  );
}
