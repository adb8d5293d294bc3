import { describe, expect, it } from 'vitest'
import { barConfig, pieConfig } from './chartConfigs'

describe('chart data', () => {
  it('orders the pie segments losses, wins, draws, with their colours and highlights', () => {
    const { data } = pieConfig({ nbWin: 5, nbLoose: 2, nbDraw: 1 }, ['Loose', 'Win', 'Draw'])
    expect(data.labels).toEqual(['Loose', 'Win', 'Draw'])
    expect(data.datasets[0]).toMatchObject({
      data: [2, 5, 1],
      backgroundColor: ['#c0392b', '#27ae60', '#2980b9'],
      hoverBackgroundColor: ['#c0392b', '#27ae60', '#34495e'],
    })
  })

  it('draws the month profits as numbers on an axis that need not start at zero', () => {
    const config = barConfig({ labels: ['Mar', 'Nov'], values: ['0.70', '-2.00'] })
    expect(config.data.labels).toEqual(['Mar', 'Nov'])
    expect(config.data.datasets).toHaveLength(1)
    // The values arrive as text with two decimals and must become numbers. toMatchObject ignores
    // keys not listed here, so other options may change freely.
    expect(config.data.datasets[0]).toMatchObject({
      data: [0.7, -2],
      backgroundColor: 'rgba(0,0,0,0.1)',
      borderColor: 'rgba(0,0,0,0.2)',
      hoverBackgroundColor: 'rgba(0,0,0,0.25)',
      hoverBorderColor: 'rgba(0,0,0,0.25)',
    })
    expect(config.options).toMatchObject({ responsive: true, scales: { y: { beginAtZero: false } } })
  })

  it('draws the bars in shades of white on a dark page', () => {
    const config = barConfig({ labels: ['Mar'], values: ['1.00'] }, true)
    expect(config.data.datasets[0]?.backgroundColor).toMatch(/^rgba\(255,255,255,/)
  })
})
