// The small WGS-84 ⇄ GCJ-02 conversion against the reference library, across China and beyond.
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../../src/web/host/gcj02'

/**
 * London lies outside the area GCJ-02 shifts, so it covers the branch for places abroad.
 */
const PLACES = [
  { name: 'Shanghai', latitude: 31.2304, longitude: 121.4737 },
  { name: 'Beijing', latitude: 39.9042, longitude: 116.4074 },
  { name: 'Shenzhen', latitude: 22.5431, longitude: 114.0579 },
  { name: 'Urumqi', latitude: 43.8256, longitude: 87.6168 },
  { name: 'Harbin', latitude: 45.8038, longitude: 126.535 },
  { name: 'London (outside China)', latitude: 51.5074, longitude: -0.1278 },
]

describe('GCJ-02', () => {
  it.each(PLACES)('$name: the same offset as the reference, and back within a millimetre', ({ latitude, longitude }) => {
    // The reference takes and returns longitude first, our functions latitude first; swapping them
    // would compare the wrong axes.
    const [refLng, refLat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    const [lat, lng] = wgs84ToGcj02(latitude, longitude)
    // Twelve digits allow a difference below 5e-13 degrees, which leaves room for rounding but not
    // for another formula.
    expect(lat).toBeCloseTo(refLat, 12)
    expect(lng).toBeCloseTo(refLng, 12)
    const [backLat, backLng] = gcj02ToWgs84(lat, lng)
    // 1e-8 degrees of latitude are about 1.1 millimetres on the ground.
    expect(Math.abs(backLat - latitude)).toBeLessThan(1e-8)
    expect(Math.abs(backLng - longitude)).toBeLessThan(1e-8)
  })
})
