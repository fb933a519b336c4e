import { Component, type ErrorInfo, type ReactNode } from "react";
import { errorLogService } from "../errors/error-log.service";
import { RouteFailure } from "./RouteFailure";

export type RouteErrorBoundaryProps = {
  children: ReactNode;
  /** Called before the boundary draws its children again. */
  onRetry?: () => void;
};

type RouteErrorBoundaryState = { error: unknown };

/** Keeps a failing page (or a page module that could not be loaded) from taking the application down. */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  state: RouteErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): RouteErrorBoundaryState {
    return { error: error ?? new Error("Error desconocido") };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    errorLogService.report(error, { type: "render", componentStack: info.componentStack?.slice(0, 2000) });
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null });
  };

  render() {
    if (this.state.error) return <RouteFailure error={this.state.error} onRetry={this.retry} />;
    return this.props.children;
  }
}
