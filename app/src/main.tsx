import { render } from "preact";

render(<p>Vantorel Dizezir</p>, document.getElementById("app") as HTMLElement);
