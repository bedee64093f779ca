import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from '../components/Button';
import { Screen } from '../components/Screen';
import { Text } from '../components/Text';
import { spacing } from '../theme';

export const RECOVERY_TITLE = 'Something went wrong';
export const RECOVERY_ACTION = 'Start again';

interface Props {
  children: ReactNode;
  /** Where a caught error is told; the console unless said. */
  report?: (error: unknown, componentStack: string) => void;
}

interface State {
  failed: boolean;
  /** Raised at each start again, so that everything beneath mounts afresh from the first scene. */
  generation: number;
}

function reportToConsole(error: unknown, componentStack: string): void {
  console.error('The app stopped on an error:', error, componentStack);
}

/**
 * Catches an error thrown while a screen draws, so that the app shows a way on instead of a blank
 * window: the recovery screen, whose button mounts the app again from its first scene (which
 * takes a signed-in user on to the home as at start).
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.props.report ?? reportToConsole)(error, info.componentStack ?? '');
  }

  private startAgain = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (this.state.failed) return <RecoveryScreen onStartAgain={this.startAgain} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function RecoveryScreen({ onStartAgain }: { onStartAgain: () => void }) {
  return (
    <Screen contentStyle={styles.content} testID="recovery">
      <Text preset="title" heading={1} style={styles.title}>
        {RECOVERY_TITLE}
      </Text>
      <Button text={RECOVERY_ACTION} onPress={onStartAgain} style={styles.action} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', padding: spacing.form },
  title: { textAlign: 'center', marginBottom: spacing.xl },
  action: { alignSelf: 'stretch' },
});
