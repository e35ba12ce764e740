import { between, gaussian, hashSeed, mulberry32 } from './random';

export interface DemoInstrument {
  symbol: string;
  name: string;
  assetClass: 'stock' | 'crypto' | 'forex' | 'commodity' | 'index' | 'bond' | 'future' | 'etf';
  exchange: string;
  currency: string;
  price: number;
  changePct: number;
  volume: number;
  sector?: string;
}

type Seed = [symbol: string, name: string, basePrice: number, sector?: string];

// Base prices are rough levels; each instrument gets a stable jitter from its symbol.
const usStocks: Seed[] = [
  ['AAPL', 'Apple Inc.', 228, 'Technologie'],
  ['MSFT', 'Microsoft Corporation', 430, 'Technologie'],
  ['NVDA', 'NVIDIA Corporation', 128, 'Semi-conducteurs'],
  ['AMZN', 'Amazon.com Inc.', 186, 'Consommation discrétionnaire'],
  ['GOOGL', 'Alphabet Inc. Class A', 168, 'Communication'],
  ['GOOG', 'Alphabet Inc. Class C', 170, 'Communication'],
  ['META', 'Meta Platforms Inc.', 560, 'Communication'],
  ['TSLA', 'Tesla Inc.', 245, 'Consommation discrétionnaire'],
  ['BRK.B', 'Berkshire Hathaway Inc. Class B', 455, 'Finance'],
  ['JPM', 'JPMorgan Chase & Co.', 212, 'Finance'],
  ['V', 'Visa Inc.', 285, 'Finance'],
  ['MA', 'Mastercard Incorporated', 495, 'Finance'],
  ['UNH', 'UnitedHealth Group Incorporated', 580, 'Santé'],
  ['JNJ', 'Johnson & Johnson', 158, 'Santé'],
  ['LLY', 'Eli Lilly and Company', 890, 'Santé'],
  ['PFE', 'Pfizer Inc.', 28.6, 'Santé'],
  ['MRK', 'Merck & Co. Inc.', 112, 'Santé'],
  ['ABBV', 'AbbVie Inc.', 192, 'Santé'],
  ['XOM', 'Exxon Mobil Corporation', 117, 'Énergie'],
  ['CVX', 'Chevron Corporation', 152, 'Énergie'],
  ['WMT', 'Walmart Inc.', 80, 'Consommation de base'],
  ['PG', 'Procter & Gamble Company', 171, 'Consommation de base'],
  ['KO', 'Coca-Cola Company', 70, 'Consommation de base'],
  ['PEP', 'PepsiCo Inc.', 168, 'Consommation de base'],
  ['COST', 'Costco Wholesale Corporation', 880, 'Consommation de base'],
  ['HD', 'Home Depot Inc.', 390, 'Consommation discrétionnaire'],
  ['MCD', "McDonald's Corporation", 295, 'Consommation discrétionnaire'],
  ['NKE', 'Nike Inc. Class B', 82, 'Consommation discrétionnaire'],
  ['DIS', 'Walt Disney Company', 94, 'Communication'],
  ['NFLX', 'Netflix Inc.', 705, 'Communication'],
  ['AMD', 'Advanced Micro Devices Inc.', 158, 'Semi-conducteurs'],
  ['INTC', 'Intel Corporation', 22.4, 'Semi-conducteurs'],
  ['AVGO', 'Broadcom Inc.', 168, 'Semi-conducteurs'],
  ['QCOM', 'Qualcomm Incorporated', 168, 'Semi-conducteurs'],
  ['TXN', 'Texas Instruments Incorporated', 201, 'Semi-conducteurs'],
  ['MU', 'Micron Technology Inc.', 98, 'Semi-conducteurs'],
  ['ORCL', 'Oracle Corporation', 168, 'Technologie'],
  ['CRM', 'Salesforce Inc.', 275, 'Technologie'],
  ['ADBE', 'Adobe Inc.', 515, 'Technologie'],
  ['CSCO', 'Cisco Systems Inc.', 52, 'Technologie'],
  ['IBM', 'International Business Machines Corporation', 218, 'Technologie'],
  ['NOW', 'ServiceNow Inc.', 890, 'Technologie'],
  ['PLTR', 'Palantir Technologies Inc.', 41, 'Technologie'],
  ['UBER', 'Uber Technologies Inc.', 74, 'Industrie'],
  ['SHOP', 'Shopify Inc.', 78, 'Technologie'],
  ['PYPL', 'PayPal Holdings Inc.', 76, 'Finance'],
  ['SQ', 'Block Inc.', 67, 'Finance'],
  ['COIN', 'Coinbase Global Inc.', 182, 'Finance'],
  ['BAC', 'Bank of America Corporation', 40, 'Finance'],
  ['WFC', 'Wells Fargo & Company', 57, 'Finance'],
  ['GS', 'Goldman Sachs Group Inc.', 505, 'Finance'],
  ['MS', 'Morgan Stanley', 104, 'Finance'],
  ['C', 'Citigroup Inc.', 63, 'Finance'],
  ['AXP', 'American Express Company', 262, 'Finance'],
  ['BA', 'Boeing Company', 155, 'Industrie'],
  ['CAT', 'Caterpillar Inc.', 375, 'Industrie'],
  ['GE', 'GE Aerospace', 185, 'Industrie'],
  ['HON', 'Honeywell International Inc.', 208, 'Industrie'],
  ['UPS', 'United Parcel Service Inc.', 130, 'Industrie'],
  ['LMT', 'Lockheed Martin Corporation', 575, 'Industrie'],
  ['RTX', 'RTX Corporation', 121, 'Industrie'],
  ['DE', 'Deere & Company', 395, 'Industrie'],
  ['F', 'Ford Motor Company', 10.8, 'Consommation discrétionnaire'],
  ['GM', 'General Motors Company', 49, 'Consommation discrétionnaire'],
  ['T', 'AT&T Inc.', 21.6, 'Communication'],
  ['VZ', 'Verizon Communications Inc.', 42, 'Communication'],
  ['SBUX', 'Starbucks Corporation', 96, 'Consommation discrétionnaire'],
  ['ABNB', 'Airbnb Inc.', 128, 'Consommation discrétionnaire'],
  ['SNOW', 'Snowflake Inc.', 118, 'Technologie'],
  ['NEE', 'NextEra Energy Inc.', 80, 'Services publics'],
  ['DUK', 'Duke Energy Corporation', 114, 'Services publics'],
  ['AMT', 'American Tower Corporation', 228, 'Immobilier'],
  ['PLD', 'Prologis Inc.', 124, 'Immobilier'],
  ['LIN', 'Linde plc', 470, 'Matériaux'],
  ['FCX', 'Freeport-McMoRan Inc.', 48, 'Matériaux'],
  ['NEM', 'Newmont Corporation', 53, 'Matériaux'],
  ['MSTR', 'MicroStrategy Incorporated', 1540, 'Technologie'],
  ['RIVN', 'Rivian Automotive Inc.', 12.4, 'Consommation discrétionnaire'],
  ['SOFI', 'SoFi Technologies Inc.', 8.9, 'Finance'],
  ['GME', 'GameStop Corp.', 22.1, 'Consommation discrétionnaire'],
];

// The ".PA"-style suffixes follow the exchange conventions quote feeds use.
const euStocks: Array<[...Seed, exchange: string, currency: string]> = [
  ['MC.PA', 'LVMH Moët Hennessy Louis Vuitton', 690, 'Luxe', 'Euronext Paris', 'EUR'],
  ['OR.PA', "L'Oréal S.A.", 395, 'Consommation de base', 'Euronext Paris', 'EUR'],
  ['TTE.PA', 'TotalEnergies SE', 60.5, 'Énergie', 'Euronext Paris', 'EUR'],
  ['SAN.PA', 'Sanofi S.A.', 98, 'Santé', 'Euronext Paris', 'EUR'],
  ['AIR.PA', 'Airbus SE', 138, 'Industrie', 'Euronext Paris', 'EUR'],
  ['BNP.PA', 'BNP Paribas S.A.', 61.8, 'Finance', 'Euronext Paris', 'EUR'],
  ['GLE.PA', 'Société Générale S.A.', 24.6, 'Finance', 'Euronext Paris', 'EUR'],
  ['ACA.PA', 'Crédit Agricole S.A.', 13.9, 'Finance', 'Euronext Paris', 'EUR'],
  ['SU.PA', 'Schneider Electric SE', 232, 'Industrie', 'Euronext Paris', 'EUR'],
  ['AI.PA', 'Air Liquide S.A.', 168, 'Matériaux', 'Euronext Paris', 'EUR'],
  ['KER.PA', 'Kering S.A.', 245, 'Luxe', 'Euronext Paris', 'EUR'],
  ['RMS.PA', 'Hermès International', 2150, 'Luxe', 'Euronext Paris', 'EUR'],
  ['DG.PA', 'Vinci S.A.', 106, 'Industrie', 'Euronext Paris', 'EUR'],
  ['EL.PA', 'EssilorLuxottica S.A.', 212, 'Santé', 'Euronext Paris', 'EUR'],
  ['CAP.PA', 'Capgemini SE', 178, 'Technologie', 'Euronext Paris', 'EUR'],
  ['ORA.PA', 'Orange S.A.', 10.4, 'Communication', 'Euronext Paris', 'EUR'],
  ['RNO.PA', 'Renault S.A.', 44.8, 'Consommation discrétionnaire', 'Euronext Paris', 'EUR'],
  ['STLAP.PA', 'Stellantis N.V.', 12.9, 'Consommation discrétionnaire', 'Euronext Paris', 'EUR'],
  ['BN.PA', 'Danone S.A.', 64, 'Consommation de base', 'Euronext Paris', 'EUR'],
  ['SAF.PA', 'Safran S.A.', 214, 'Industrie', 'Euronext Paris', 'EUR'],
  ['ENGI.PA', 'Engie S.A.', 15.6, 'Services publics', 'Euronext Paris', 'EUR'],
  ['VIE.PA', 'Veolia Environnement S.A.', 28.9, 'Services publics', 'Euronext Paris', 'EUR'],
  ['SAP.DE', 'SAP SE', 205, 'Technologie', 'Xetra', 'EUR'],
  ['SIE.DE', 'Siemens AG', 178, 'Industrie', 'Xetra', 'EUR'],
  ['ALV.DE', 'Allianz SE', 282, 'Finance', 'Xetra', 'EUR'],
  ['DTE.DE', 'Deutsche Telekom AG', 27.4, 'Communication', 'Xetra', 'EUR'],
  ['BMW.DE', 'Bayerische Motoren Werke AG', 76, 'Consommation discrétionnaire', 'Xetra', 'EUR'],
  ['VOW3.DE', 'Volkswagen AG Vz.', 93, 'Consommation discrétionnaire', 'Xetra', 'EUR'],
  ['BAS.DE', 'BASF SE', 46, 'Matériaux', 'Xetra', 'EUR'],
  ['ADS.DE', 'adidas AG', 225, 'Consommation discrétionnaire', 'Xetra', 'EUR'],
  ['ASML.AS', 'ASML Holding N.V.', 640, 'Semi-conducteurs', 'Euronext Amsterdam', 'EUR'],
  ['INGA.AS', 'ING Groep N.V.', 16.1, 'Finance', 'Euronext Amsterdam', 'EUR'],
  ['NESN.SW', 'Nestlé S.A.', 78, 'Consommation de base', 'SIX Swiss Exchange', 'CHF'],
  ['NOVN.SW', 'Novartis AG', 96, 'Santé', 'SIX Swiss Exchange', 'CHF'],
  ['ROG.SW', 'Roche Holding AG', 262, 'Santé', 'SIX Swiss Exchange', 'CHF'],
  ['SHEL.L', 'Shell plc', 26.4, 'Énergie', 'London Stock Exchange', 'GBP'],
  ['AZN.L', 'AstraZeneca plc', 118, 'Santé', 'London Stock Exchange', 'GBP'],
  ['HSBA.L', 'HSBC Holdings plc', 7.1, 'Finance', 'London Stock Exchange', 'GBP'],
  ['BP.L', 'BP p.l.c.', 4.1, 'Énergie', 'London Stock Exchange', 'GBP'],
  ['SAN.MC', 'Banco Santander S.A.', 4.5, 'Finance', 'Bolsa de Madrid', 'EUR'],
  [
    'ITX.MC',
    'Industria de Diseño Textil S.A.',
    51,
    'Consommation discrétionnaire',
    'Bolsa de Madrid',
    'EUR',
  ],
  ['ENI.MI', 'Eni S.p.A.', 14.3, 'Énergie', 'Borsa Italiana', 'EUR'],
  ['NOVO-B.CO', 'Novo Nordisk A/S', 720, 'Santé', 'Nasdaq Copenhagen', 'DKK'],
];

// West African shares quoted in CFA francs.
const africaStocks: Seed[] = [
  ['SNTS', 'Sonatel S.A.', 23500, 'Communication'],
  ['ORAC', "Orange Côte d'Ivoire", 14800, 'Communication'],
  ['SGBC', "Société Générale Côte d'Ivoire", 24000, 'Finance'],
  ['ETIT', 'Ecobank Transnational Inc.', 18, 'Finance'],
  ['BOAS', 'Bank of Africa Sénégal', 4900, 'Finance'],
  ['SIBC', 'Société Ivoirienne de Banque', 5200, 'Finance'],
  ['PALC', "Palm Côte d'Ivoire", 7800, 'Consommation de base'],
  ['SDSC', "Sodeci Côte d'Ivoire", 5400, 'Services publics'],
  ['TTLC', "TotalEnergies Marketing Côte d'Ivoire", 2350, 'Énergie'],
  ['NTLC', "Nestlé Côte d'Ivoire", 7400, 'Consommation de base'],
];

const cryptoBases: Array<[base: string, name: string, price: number]> = [
  ['BTC', 'Bitcoin', 67500],
  ['ETH', 'Ethereum', 3450],
  ['BNB', 'BNB', 585],
  ['SOL', 'Solana', 152],
  ['XRP', 'XRP', 0.525],
  ['ADA', 'Cardano', 0.412],
  ['DOGE', 'Dogecoin', 0.1235],
  ['AVAX', 'Avalanche', 28.4],
  ['DOT', 'Polkadot', 5.82],
  ['LINK', 'Chainlink', 13.6],
  ['MATIC', 'Polygon', 0.418],
  ['LTC', 'Litecoin', 71.2],
  ['TRX', 'TRON', 0.1582],
  ['SHIB', 'Shiba Inu', 0.00001745],
  ['PEPE', 'Pepe', 0.00000912],
  ['UNI', 'Uniswap', 7.45],
  ['ATOM', 'Cosmos', 6.12],
  ['XLM', 'Stellar', 0.0965],
  ['ETC', 'Ethereum Classic', 19.8],
  ['FIL', 'Filecoin', 3.92],
  ['APT', 'Aptos', 7.1],
  ['ARB', 'Arbitrum', 0.612],
  ['OP', 'Optimism', 1.58],
  ['NEAR', 'NEAR Protocol', 4.85],
  ['INJ', 'Injective', 21.4],
  ['SUI', 'Sui', 0.92],
  ['TON', 'Toncoin', 6.35],
  ['AAVE', 'Aave', 142],
  ['RNDR', 'Render', 6.2],
  ['FET', 'Fetch.ai', 1.12],
  ['HBAR', 'Hedera', 0.0712],
  ['ALGO', 'Algorand', 0.1345],
];

const currencyNames: Record<string, string> = {
  EUR: 'Euro',
  USD: 'Dollar américain',
  GBP: 'Livre sterling',
  JPY: 'Yen japonais',
  CHF: 'Franc suisse',
  CAD: 'Dollar canadien',
  AUD: 'Dollar australien',
  NZD: 'Dollar néo-zélandais',
  XOF: 'Franc CFA',
  ZAR: 'Rand sud-africain',
  CNH: 'Yuan offshore',
  MXN: 'Peso mexicain',
  TRY: 'Livre turque',
  SEK: 'Couronne suédoise',
  NOK: 'Couronne norvégienne',
};

const forexPairs: Array<[pair: string, price: number]> = [
  ['EURUSD', 1.0845],
  ['GBPUSD', 1.2712],
  ['USDJPY', 151.42],
  ['USDCHF', 0.8915],
  ['USDCAD', 1.3652],
  ['AUDUSD', 0.6618],
  ['NZDUSD', 0.6065],
  ['EURGBP', 0.8531],
  ['EURJPY', 164.21],
  ['EURCHF', 0.9668],
  ['EURCAD', 1.4805],
  ['EURAUD', 1.6387],
  ['EURNZD', 1.7881],
  ['GBPJPY', 192.48],
  ['GBPCHF', 1.1333],
  ['GBPCAD', 1.7354],
  ['GBPAUD', 1.9208],
  ['AUDJPY', 100.21],
  ['AUDCAD', 0.9035],
  ['AUDNZD', 1.0912],
  ['CADJPY', 110.91],
  ['CHFJPY', 169.85],
  ['NZDJPY', 91.84],
  ['EURXOF', 655.957],
  ['USDXOF', 604.85],
  ['USDZAR', 18.42],
  ['USDCNH', 7.2415],
  ['USDMXN', 17.05],
  ['USDTRY', 32.4],
  ['EURSEK', 11.52],
  ['EURNOK', 11.68],
];

const commodities: Array<[symbol: string, name: string, price: number, sector: string]> = [
  ['XAUUSD', 'Or (once troy)', 2385, 'Métaux précieux'],
  ['XAGUSD', 'Argent (once troy)', 28.45, 'Métaux précieux'],
  ['XPTUSD', 'Platine (once troy)', 985, 'Métaux précieux'],
  ['XPDUSD', 'Palladium (once troy)', 1012, 'Métaux précieux'],
  ['WTIUSD', 'Pétrole brut WTI', 78.6, 'Énergie'],
  ['BRENTUSD', 'Pétrole brut Brent', 82.9, 'Énergie'],
  ['NATGASUSD', 'Gaz naturel', 2.31, 'Énergie'],
  ['COPPERUSD', 'Cuivre', 4.52, 'Métaux industriels'],
  ['COCOAUSD', 'Cacao', 7850, 'Agriculture'],
  ['COFFEEUSD', 'Café arabica', 2.28, 'Agriculture'],
  ['WHEATUSD', 'Blé', 5.92, 'Agriculture'],
  ['CORNUSD', 'Maïs', 4.41, 'Agriculture'],
  ['SUGARUSD', 'Sucre brut', 0.1942, 'Agriculture'],
  ['COTTONUSD', 'Coton', 0.7415, 'Agriculture'],
];

const indices: Array<
  [symbol: string, name: string, price: number, exchange: string, currency: string]
> = [
  ['SPX', 'S&P 500', 5480, 'Indices US', 'USD'],
  ['NDX', 'Nasdaq 100', 19650, 'Indices US', 'USD'],
  ['DJI', 'Dow Jones Industrial Average', 39400, 'Indices US', 'USD'],
  ['RUT', 'Russell 2000', 2045, 'Indices US', 'USD'],
  ['VIX', 'Indice de volatilité CBOE', 13.2, 'Indices US', 'USD'],
  ['FCHI', 'CAC 40', 7610, 'Euronext Paris', 'EUR'],
  ['GDAXI', 'DAX 40', 18250, 'Xetra', 'EUR'],
  ['STOXX50E', 'Euro Stoxx 50', 4920, 'Indices européens', 'EUR'],
  ['FTSE', 'FTSE 100', 8210, 'London Stock Exchange', 'GBP'],
  ['IBEX', 'IBEX 35', 11050, 'Bolsa de Madrid', 'EUR'],
  ['FTSEMIB', 'FTSE MIB', 33800, 'Borsa Italiana', 'EUR'],
  ['SSMI', 'SMI', 12100, 'SIX Swiss Exchange', 'CHF'],
  ['N225', 'Nikkei 225', 39800, 'Tokyo', 'JPY'],
  ['HSI', 'Hang Seng', 17900, 'Hong Kong', 'HKD'],
  ['BRVMC', 'BRVM Composite', 232, 'BRVM', 'XOF'],
  ['DXY', 'Indice du dollar américain', 104.6, 'ICE', 'USD'],
];

const bonds: Array<[symbol: string, name: string, yieldPct: number, currency: string]> = [
  ['US02Y', 'Bon du Trésor américain 2 ans', 4.72, 'USD'],
  ['US05Y', 'Bon du Trésor américain 5 ans', 4.31, 'USD'],
  ['US10Y', 'Bon du Trésor américain 10 ans', 4.28, 'USD'],
  ['US30Y', 'Bon du Trésor américain 30 ans', 4.45, 'USD'],
  ['DE02Y', 'Schatz allemand 2 ans', 2.85, 'EUR'],
  ['DE10Y', 'Bund allemand 10 ans', 2.48, 'EUR'],
  ['FR10Y', 'OAT française 10 ans', 3.12, 'EUR'],
  ['IT10Y', 'BTP italien 10 ans', 3.85, 'EUR'],
  ['ES10Y', 'Bono espagnol 10 ans', 3.28, 'EUR'],
  ['GB10Y', 'Gilt britannique 10 ans', 4.12, 'GBP'],
  ['JP10Y', 'JGB japonais 10 ans', 1.02, 'JPY'],
];

const futures: Array<
  [symbol: string, name: string, price: number, exchange: string, sector: string]
> = [
  ['ESU6', 'E-mini S&P 500 sept. 2026', 5512, 'CME', 'Indices'],
  ['NQU6', 'E-mini Nasdaq 100 sept. 2026', 19780, 'CME', 'Indices'],
  ['YMU6', 'E-mini Dow sept. 2026', 39600, 'CBOT', 'Indices'],
  ['RTYU6', 'E-mini Russell 2000 sept. 2026', 2060, 'CME', 'Indices'],
  ['CLQ6', 'Pétrole brut WTI août 2026', 78.9, 'NYMEX', 'Énergie'],
  ['NGQ6', 'Gaz naturel août 2026', 2.38, 'NYMEX', 'Énergie'],
  ['GCQ6', 'Or août 2026', 2402, 'COMEX', 'Métaux'],
  ['SIU6', 'Argent sept. 2026', 28.7, 'COMEX', 'Métaux'],
  ['HGU6', 'Cuivre sept. 2026', 4.56, 'COMEX', 'Métaux'],
  ['ZCU6', 'Maïs sept. 2026', 4.48, 'CBOT', 'Agriculture'],
  ['ZWU6', 'Blé sept. 2026', 6.05, 'CBOT', 'Agriculture'],
  ['ZNU6', 'T-Note 10 ans sept. 2026', 110.4, 'CBOT', 'Taux'],
  ['6EU6', 'Euro FX sept. 2026', 1.0885, 'CME', 'Devises'],
  ['FDXU6', 'DAX sept. 2026', 18320, 'Eurex', 'Indices'],
  ['FCEU6', 'CAC 40 sept. 2026', 7630, 'Euronext', 'Indices'],
  ['BTCU6', 'Bitcoin CME sept. 2026', 68400, 'CME', 'Crypto'],
];

// Shares listed in mainland China and Hong Kong.
const chinaStocks: Array<[...Seed, exchange: string, currency: string]> = [
  [
    '600519.SS',
    'Kweichow Moutai Co. Ltd.',
    1480,
    'Consommation de base',
    'Bourse de Shanghai',
    'CNY',
  ],
  ['601318.SS', 'Ping An Insurance Group Co. Ltd.', 42.5, 'Finance', 'Bourse de Shanghai', 'CNY'],
  [
    '300750.SZ',
    'Contemporary Amperex Technology Co. Ltd.',
    188,
    'Industrie',
    'Bourse de Shenzhen',
    'CNY',
  ],
  ['0700.HK', 'Tencent Holdings Ltd.', 380, 'Communication', 'Bourse de Hong Kong', 'HKD'],
  [
    '9988.HK',
    'Alibaba Group Holding Ltd.',
    76,
    'Consommation discrétionnaire',
    'Bourse de Hong Kong',
    'HKD',
  ],
  [
    '1211.HK',
    'BYD Company Ltd.',
    245,
    'Consommation discrétionnaire',
    'Bourse de Hong Kong',
    'HKD',
  ],
];

// Exchange-traded funds: broad market, sectors, bonds, gold, and a few leveraged and
// inverse ones. The sector is the fund's theme.
const etfs: Array<[symbol: string, name: string, price: number, exchange: string, sector: string]> =
  [
    ['SPY', 'SPDR S&P 500 ETF Trust', 548, 'NYSE Arca', 'Marché large'],
    ['IVV', 'iShares Core S&P 500 ETF', 551, 'NYSE Arca', 'Marché large'],
    ['VOO', 'Vanguard S&P 500 ETF', 503, 'NYSE Arca', 'Marché large'],
    ['VTI', 'Vanguard Total Stock Market ETF', 270, 'NYSE Arca', 'Marché large'],
    ['QQQ', 'Invesco QQQ Trust', 478, 'NASDAQ', 'Marché large'],
    ['DIA', 'SPDR Dow Jones Industrial Average ETF', 394, 'NYSE Arca', 'Marché large'],
    ['IWM', 'iShares Russell 2000 ETF', 203, 'NYSE Arca', 'Petites capitalisations'],
    ['EFA', 'iShares MSCI EAFE ETF', 78, 'NYSE Arca', 'International'],
    ['EEM', 'iShares MSCI Emerging Markets ETF', 42.5, 'NYSE Arca', 'Émergents'],
    ['VGK', 'Vanguard FTSE Europe ETF', 67, 'NYSE Arca', 'International'],
    ['EWJ', 'iShares MSCI Japan ETF', 70, 'NYSE Arca', 'International'],
    ['FXI', 'iShares China Large-Cap ETF', 25.4, 'NYSE Arca', 'Émergents'],
    ['XLK', 'Technology Select Sector SPDR Fund', 226, 'NYSE Arca', 'Technologie'],
    ['XLF', 'Financial Select Sector SPDR Fund', 42, 'NYSE Arca', 'Finance'],
    ['XLE', 'Energy Select Sector SPDR Fund', 91, 'NYSE Arca', 'Énergie'],
    ['XLV', 'Health Care Select Sector SPDR Fund', 146, 'NYSE Arca', 'Santé'],
    ['XLI', 'Industrial Select Sector SPDR Fund', 124, 'NYSE Arca', 'Industrie'],
    [
      'XLY',
      'Consumer Discretionary Select Sector SPDR Fund',
      182,
      'NYSE Arca',
      'Consommation discrétionnaire',
    ],
    ['XLP', 'Consumer Staples Select Sector SPDR Fund', 77, 'NYSE Arca', 'Consommation de base'],
    ['XLU', 'Utilities Select Sector SPDR Fund', 70, 'NYSE Arca', 'Services publics'],
    ['XLB', 'Materials Select Sector SPDR Fund', 88, 'NYSE Arca', 'Matériaux'],
    ['XLRE', 'Real Estate Select Sector SPDR Fund', 39, 'NYSE Arca', 'Immobilier'],
    ['XLC', 'Communication Services Select Sector SPDR Fund', 85, 'NYSE Arca', 'Communication'],
    ['SMH', 'VanEck Semiconductor ETF', 262, 'NASDAQ', 'Semi-conducteurs'],
    ['SOXX', 'iShares Semiconductor ETF', 238, 'NASDAQ', 'Semi-conducteurs'],
    ['ARKK', 'ARK Innovation ETF', 46, 'NYSE Arca', 'Innovation'],
    ['KRE', 'SPDR S&P Regional Banking ETF', 50, 'NYSE Arca', 'Finance'],
    ['XBI', 'SPDR S&P Biotech ETF', 94, 'NYSE Arca', 'Santé'],
    ['TLT', 'iShares 20+ Year Treasury Bond ETF', 93, 'NASDAQ', 'Obligations'],
    ['IEF', 'iShares 7-10 Year Treasury Bond ETF', 94, 'NASDAQ', 'Obligations'],
    ['SHY', 'iShares 1-3 Year Treasury Bond ETF', 81.6, 'NASDAQ', 'Obligations'],
    ['LQD', 'iShares iBoxx $ Investment Grade Corporate Bond ETF', 108, 'NYSE Arca', 'Obligations'],
    ['HYG', 'iShares iBoxx $ High Yield Corporate Bond ETF', 77.5, 'NYSE Arca', 'Obligations'],
    ['GLD', 'SPDR Gold Shares', 221, 'NYSE Arca', 'Or'],
    ['IAU', 'iShares Gold Trust', 45, 'NYSE Arca', 'Or'],
    ['SLV', 'iShares Silver Trust', 26, 'NYSE Arca', 'Argent'],
    ['USO', 'United States Oil Fund', 78, 'NYSE Arca', 'Pétrole'],
    ['TQQQ', 'ProShares UltraPro QQQ', 72, 'NASDAQ', 'Levier ×3'],
    ['SQQQ', 'ProShares UltraPro Short QQQ', 8.4, 'NASDAQ', 'Inverse ×3'],
    ['SPXL', 'Direxion Daily S&P 500 Bull 3X Shares', 148, 'NYSE Arca', 'Levier ×3'],
    ['SH', 'ProShares Short S&P500', 41.5, 'NYSE Arca', 'Inverse'],
    ['SOXL', 'Direxion Daily Semiconductor Bull 3X Shares', 52, 'NYSE Arca', 'Levier ×3'],
  ];

/** Two-sided quote precision close to what the market shows for that level. */
function roundPrice(value: number): number {
  const a = Math.abs(value);
  const decimals = a >= 10 ? 2 : a >= 1 ? 4 : a >= 0.01 ? 5 : 8;
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

const changeScale: Record<DemoInstrument['assetClass'], number> = {
  stock: 1.8,
  crypto: 3.6,
  forex: 0.35,
  commodity: 1.2,
  index: 0.8,
  bond: 0.9,
  future: 0.9,
  etf: 1.2,
};

const volumeRange: Record<DemoInstrument['assetClass'], [number, number]> = {
  stock: [4e5, 6e7],
  crypto: [1e6, 9e8],
  forex: [5e7, 4e9],
  commodity: [1e5, 2e7],
  index: [0, 0],
  bond: [0, 0],
  future: [5e4, 2e6],
  etf: [1e6, 8e7],
};

function make(
  symbol: string,
  name: string,
  assetClass: DemoInstrument['assetClass'],
  exchange: string,
  currency: string,
  basePrice: number,
  sector?: string,
): DemoInstrument {
  const rand = mulberry32(hashSeed(symbol));
  const price = roundPrice(basePrice * (1 + between(rand, -0.04, 0.04)));
  const changePct = Math.round(gaussian(rand) * changeScale[assetClass] * 100) / 100;
  const [lo, hi] = volumeRange[assetClass];
  // Log-uniform so small and large volumes are both common.
  const volume = hi === 0 ? 0 : Math.round(Math.exp(between(rand, Math.log(lo), Math.log(hi))));
  const out: DemoInstrument = {
    symbol,
    name,
    assetClass,
    exchange,
    currency,
    price,
    changePct,
    volume,
  };
  if (sector !== undefined) out.sector = sector;
  return out;
}

function build(): DemoInstrument[] {
  const list: DemoInstrument[] = [];
  for (const [symbol, name, price, sector] of usStocks) {
    // Most large US names trade on Nasdaq; the rest on the NYSE.
    const nasdaq =
      /^(AAPL|MSFT|NVDA|AMZN|GOOGL?|META|TSLA|NFLX|AMD|INTC|AVGO|QCOM|TXN|MU|CSCO|ADBE|COST|PEP|SBUX|ABNB|PYPL|COIN|PLTR|MSTR|RIVN|SOFI)$/.test(
        symbol,
      );
    list.push(make(symbol, name, 'stock', nasdaq ? 'NASDAQ' : 'NYSE', 'USD', price, sector));
  }
  for (const [symbol, name, price, sector, exchange, currency] of euStocks) {
    list.push(make(symbol, name, 'stock', exchange, currency, price, sector));
  }
  for (const [symbol, name, price, sector] of africaStocks) {
    list.push(make(symbol, name, 'stock', 'BRVM', 'XOF', price, sector));
  }
  for (const [base, name, price] of cryptoBases) {
    list.push(make(`${base}USDT`, `${name} / Tether`, 'crypto', 'Crypto', 'USDT', price));
  }
  // A few quotes against the euro and bitcoin so that crosses exist too.
  for (const [base, name, price] of cryptoBases.slice(0, 6)) {
    list.push(make(`${base}EUR`, `${name} / Euro`, 'crypto', 'Crypto', 'EUR', price / 1.0845));
  }
  for (const [base, name, price] of cryptoBases.slice(1, 8)) {
    list.push(make(`${base}BTC`, `${name} / Bitcoin`, 'crypto', 'Crypto', 'BTC', price / 67500));
  }
  for (const [pair, price] of forexPairs) {
    const b = pair.slice(0, 3);
    const q = pair.slice(3);
    const name = `${currencyNames[b] ?? b} / ${currencyNames[q] ?? q}`;
    list.push(make(pair, name, 'forex', 'Forex', q, price));
  }
  for (const [symbol, name, price, sector] of commodities) {
    list.push(make(symbol, name, 'commodity', 'Matières premières', 'USD', price, sector));
  }
  for (const [symbol, name, price, exchange, currency] of indices) {
    list.push(make(symbol, name, 'index', exchange, currency, price));
  }
  for (const [symbol, name, yieldPct, currency] of bonds) {
    list.push(make(symbol, name, 'bond', 'Obligations', currency, yieldPct));
  }
  for (const [symbol, name, price, exchange, sector] of futures) {
    list.push(make(symbol, name, 'future', exchange, 'USD', price, sector));
  }
  for (const [symbol, name, price, exchange, sector] of etfs) {
    list.push(make(symbol, name, 'etf', exchange, 'USD', price, sector));
  }
  for (const [symbol, name, price, sector, exchange, currency] of chinaStocks) {
    list.push(make(symbol, name, 'stock', exchange, currency, price, sector));
  }
  return list;
}

/** The whole demo universe, always in the same order with the same values. */
export const universe: DemoInstrument[] = build();

const bySymbol = new Map(universe.map((i) => [i.symbol.toUpperCase(), i]));

/** Looks a symbol up, ignoring case and surrounding blanks. */
export function findInstrument(symbol: string): DemoInstrument | undefined {
  return bySymbol.get(symbol.trim().toUpperCase());
}
