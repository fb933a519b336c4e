/*
 * Wraps its children so that an error thrown while React renders them is replaced by an alert with
 * its message. Errors thrown in event handlers or asynchronous callbacks do not reach it.
 */
import { AlertTriangle } from "lucide-react";
import { Component, type ReactNode } from "react";
import { Button } from "../../core/ui/Button";

type State = { error: Error | null };

/** Keeps a failure while drawing the standards tab inside the tab; "Reintentar" draws it again. */
export class NormativeErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  /**
   * React calls this during rendering, so it must stay free of side effects; the returned state
   * selects the alert.
   */
  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  render() {
    if (!this.state.error) return this.props.children;
    return (
      <div role="alert" className="space-y-3 rounded-md border border-destructive/40 p-6 text-center">
        <AlertTriangle className="mx-auto size-8 text-destructive" aria-hidden />
        <p className="font-medium">Se produjo un error al cargar el módulo de normativas.</p>
        <p className="text-muted-foreground text-sm">{this.state.error.message}</p>
        <Button variant="outline" onClick={() => this.setState({ error: null })}>
          Reintentar
        </Button>
      </div>
    );
  }
}
