// The chart library as the usage chart needs it: bar charts on a plain grid, drawn as SVG. Loaded
// only when the records tab is first shown, so it stays out of the start-up script.
import { BarChart } from 'echarts/charts';
import { GridSimpleComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

use([BarChart, GridSimpleComponent, SVGRenderer]);

export type { EChartsType } from 'echarts/core';
export { init };
