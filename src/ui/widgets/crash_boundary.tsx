import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Palette, Space, textStyle } from '../utils/style';
import { ButtonSubmit } from './button_submit';
import { NoticePage } from './notice_page';

export const CrashTexts = {
  title: 'Terjadi kesalahan',
  message:
    'Halaman ini tidak dapat ditampilkan. Data yang sudah disimpan tetap aman di ponsel dan di server.',
  home: 'Kembali ke Beranda',
} as const;

export interface CrashBoundaryProps {
  /** The error and the components above the one that threw. */
  readonly onCrash: (error: unknown, componentStack: string | null) => void;
  /** Opens the home shell (or the login screen) in place of the whole stack. */
  readonly onHome: () => Promise<void> | void;
  readonly children: ReactNode;
}

interface CrashBoundaryState {
  readonly crashed: boolean;
}

/**
 * Catches an error thrown while a screen draws, so the app shows a calm page with a way back
 * instead of closing. The way back replaces the stack first, so the screen that failed is not
 * drawn again.
 */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  state: CrashBoundaryState = { crashed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { crashed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onCrash(error, info.componentStack ?? null);
  }

  private readonly goHome = () => {
    void Promise.resolve()
      .then(() => this.props.onHome())
      .finally(() => this.setState({ crashed: false }));
  };

  render(): ReactNode {
    return this.state.crashed ? <CrashPage onHome={this.goHome} /> : this.props.children;
  }
}

function CrashPage({ onHome }: { onHome: () => void }) {
  return (
    <NoticePage testID="crash-page">
      <Text accessibilityRole="header" style={[textStyle('title'), styles.text]}>
        {CrashTexts.title}
      </Text>
      <Text style={[textStyle('body', { color: Palette.textMuted }), styles.text, styles.message]}>
        {CrashTexts.message}
      </Text>
      <ButtonSubmit
        testID="crash-home"
        title={CrashTexts.home}
        width={Infinity}
        color={Palette.primaryStrong}
        onPressed={onHome}
      />
    </NoticePage>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
  message: { marginTop: Space.md, marginBottom: Space.xxl },
});
