import { Component, type ReactNode } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";

interface Props {
  onHome: () => void;
  children: ReactNode;
}

// A screen that throws shows a way home instead of leaving the app blank.
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error(error);
  }

  // On the home route itself the route does not change, so the screen is drawn again from here.
  private goHome = (): void => {
    this.setState({ failed: false });
    this.props.onHome();
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="hh-screen-error" role="alert">
        <Icon name="error" size={40} />
        <p className="hh-screen-error__title">{translate("页面出错了")}</p>
        <button type="button" className="hh-placeholder__button" onClick={this.goHome}>
          {translate("回到首页")}
        </button>
      </main>
    );
  }
}
