// The statistics page's pie of answered questions by part. Its own chunk: the
// chart kit is only needed once the statistics page is opened.
import { Cell, Pie, PieChart, ResponsiveContainer } from 'recharts';
import { cssColor } from './common/sharedata';
import type { PieSlice } from './charts_route';

/**
 * The ring is 60 pixels thick, so an outer radius of 134 gives an inner one of 74. At 60 or less
 * the hole disappears and the pie is solid.
 */
export function PartsPie({ series, outer }: { series: PieSlice[]; outer: number }) {
  return (
    <ResponsiveContainer width="100%" height="100%">
      <PieChart>
        <Pie
          data={series}
          dataKey="totalGet"
          nameKey="partnum"
          innerRadius={Math.max(0, outer - 60)}
          outerRadius={outer}
          isAnimationActive={false}
          labelLine={false}
          label={(lp: { cx: number; cy: number; midAngle?: number; innerRadius: number; outerRadius: number; index: number }) => {
            // The label is found by slice position, so `series` must keep the order given to
            // `data`; an absent or empty label draws nothing.
            const text = series[lp.index]?.label;
            if (!text) return null;
            const r = (lp.innerRadius + lp.outerRadius) / 2;
            // Degrees become radians, negated because SVG's y axis points down: 90 gives sin = -1,
            // placing the text above the centre.
            const a = (-(lp.midAngle ?? 0) * Math.PI) / 180;
            return (
              <text x={lp.cx + r * Math.cos(a)} y={lp.cy + r * Math.sin(a)} textAnchor="middle" dominantBaseline="central" fill="#fff" fontSize={12}>
                {text}
              </text>
            );
          }}
        >
          {series.map((x, i) => (
            <Cell key={i} fill={cssColor(x.color)} />
          ))}
        </Pie>
      </PieChart>
    </ResponsiveContainer>
  );
}
