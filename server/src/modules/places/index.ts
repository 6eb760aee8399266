// Region data of mainland China and a stand-in for the map web service the client is written against,
// on the same port as the platform API.
//
// The province-city-county tree comes from @vant/area-data (Hong Kong, Macao and Taiwan left out).
// Its placeholder cities are folded the way the map service shows them: the county-level cities that
// a province governs directly (仙桃市, 济源市, 石河子市 ...) become cities of their own, and the
// counties of 重庆市 join its districts.
//
// Coordinates (GCJ-02, longitude first): KNOWN_CITIES holds real approximate centres of every
// provincial capital and of the major cities, KNOWN_DISTRICTS those of the districts the demo data
// uses. Every other place gets a plausible derived point: a city lies at a fixed offset (angle and
// distance from a hash of its code) around its province's capital, a county the same way around its
// city. Derived points are stable from start to start but are not real positions.
//
// Routes (no envelope; answers shaped like the public service, HTTP 200 even for refusals):
//   GET /v3/geocode/geo?key&address[&output=JSON]   {status, info, infocode, count, geocodes: [...]}
//   GET /v3/geocode/regeo?key&location=lng,lat      {status, info, infocode, regeocode: {formatted_address, addressComponent}}
//   GET /v3/config/district?key&keywords[&subdistrict=0..3]  {status, info, infocode, count, suggestion, districts: [...]}
// Like the public service, a field without a value is the empty list [] rather than a text: a province
// alone geocodes with city [] and district [], a municipality with district []; the reverse geocode of
// a municipality has city []. A missing or malformed key (32 hexadecimal characters) gets status "0"
// with INVALID_USER_KEY; any well-formed key is accepted.
//
// Reverse geocoding picks the nearest city with a known centre, then the nearest county of that city.
// Geocoding reads the address from the left: province, city, county, each by full or short name
// ("杭州", "西湖"); a text that starts with none of them is looked up as a single place name anywhere,
// best candidates first (places near a known centre before the others). Former cities that city lists
// still carry (莱芜市, 襄樊市, 思茅市) answer with the place that holds them now.
import type { Module } from '../../module.ts'
import { routes } from './routes.ts'

export const placesModule: Module = { name: 'places', migrations: [], routes }
