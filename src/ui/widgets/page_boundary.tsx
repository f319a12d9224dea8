// A page, a tab or a sheet that throws while it is drawn shows what went wrong
// in its own place, with a way back; the rest of the app stays.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { type PlainFailure, plainFailure } from '../failure_words.ts';
import { PageFailed } from './page_failed.tsx';

export const PAGE_FAILED = 'This page could not be shown.';

/** What a page threw, in plain words, and its own text as small print. */
export function failedPageText(e: unknown): PlainFailure {
  return plainFailure(e);
}

interface Props {
  children: ReactNode;
  /** The way back: its label and what it does. Without one, only a new try is offered. */
  back?: { readonly label: string; readonly run: () => void } | null;
}

interface State {
  error: unknown;
  failed: boolean;
}

export class PageBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { back } = this.props;
    const { said, detail } = failedPageText(this.state.error);
    return <PageFailed title={PAGE_FAILED} said={said} detail={detail} back={back ?? null} retry={() => this.setState({ error: null, failed: false })} />;
  }
}
